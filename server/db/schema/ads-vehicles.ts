// The tables of the ad feed, the car catalogue and the users' cars.
// Each constant is this area's share of one migration step; schema.ts joins the shares into the
// steps. A step that has shipped is never edited: change the schema with a new step at the end.

/** Step 6. */
export const ADS_AND_VEHICLES = `  CREATE TABLE advertisements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    creator_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    link TEXT,
    email TEXT,
    phone TEXT,
    -- A JSON list of file names in "advertisements_photos/advertisement_<id>".
    photo TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX advertisements_creator ON advertisements(creator_id);

  -- The car catalogue; ids are fixed by the catalogue so that stored cars keep pointing at them.
  CREATE TABLE vehicle_brands (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    popular INTEGER NOT NULL DEFAULT 0 CHECK (popular IN (0, 1)),
    country TEXT NOT NULL
  );

  CREATE TABLE vehicle_models (
    id INTEGER PRIMARY KEY,
    brand_id INTEGER NOT NULL REFERENCES vehicle_brands(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    year_begin INTEGER NOT NULL,
    -- NULL while the model is still made.
    year_end INTEGER,
    UNIQUE (brand_id, name)
  );
  CREATE INDEX vehicle_models_brand ON vehicle_models(brand_id);

  CREATE TABLE vehicles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    model_id INTEGER NOT NULL REFERENCES vehicle_models(id),
    year INTEGER NOT NULL,
    vin TEXT NOT NULL,
    notify INTEGER NOT NULL DEFAULT 0 CHECK (notify IN (0, 1)),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX vehicles_user ON vehicles(user_id);
  `;
