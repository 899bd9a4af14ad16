// The car catalogue of the picker: the brands commonly sold in Russia and the CIS, their
// models and the years each model was made. A brand's id is fixed here and a model's id is
// the brand's id times 100 plus its place in the list, so append, never reorder: stored cars
// point at these ids.

export interface CatalogueModel {
  /**
   * Unique across the whole catalogue, not just within the brand, so it identifies a car by
   * itself. Names cannot do that: `X70` is listed under both Jetour and Belgee, with ids 3502 and
   * 4102.
   */
  id: number;
  name: string;
  /**
   * A calendar year as a plain number; `brand` copies it without checking it against `end`.
   */
  begin: number;
  /** Null while the model is still made. */
  end: number | null;
}

/**
 * One brand with its models nested inside, so a brand is found by its own id, but finding a model
 * by id means searching the `models` arrays. A model carries no link back to its brand apart from
 * the number built into its id.
 */
export interface CatalogueBrand {
  /**
   * Written out by hand in the table rather than taken from the position, so moving a whole brand
   * line changes no ids. It must be unique, since a repeated brand id would repeat the model ids
   * as well.
   */
  id: number;
  name: string;
  /**
   * A flag only: it changes neither the ids nor the order of the catalogue.
   */
  popular: boolean;
  country: string;
  models: CatalogueModel[];
}

/**
 * Compact form of a model as typed in the table below. The labels are for the reader alone: the
 * compiler checks types, not meaning, so swapping the two years would still compile. Names are
 * strings even when they are all digits, as in `2107` or `412`.
 */
type ModelLine = [name: string, begin: number, end?: number];

/**
 * Expands the compact lines into full records, numbering models from 1 by position. For brand 1,
 * Granta at index 0 gets 1 * 100 + 0 + 1 = 101 and Iskra at index 10 gets 111. The scheme leaves
 * room for 99 models under the brand's own hundred; a 101st model of brand 1 would get 201, which
 * is already Kia's Rio.
 */
function brand(id: number, name: string, country: string, popular: boolean, models: ModelLine[]): CatalogueBrand {
  // A line without a third element has `end` undefined, which becomes null so that the key
  // survives in JSON: Granta ends up with null, XRAY with 2022.
  return {
    id,
    name,
    popular,
    country,
    models: models.map(([modelName, begin, end], i) => ({
      id: id * 100 + i + 1,
      name: modelName,
      begin,
      end: end ?? null,
    })),
  };
}

/**
 * These constants hold the very text that lands in `country`, so their brands share one spelling.
 * Other countries are written inline, and there a second brand has to repeat the string exactly,
 * as Ford and Chevrolet do.
 */
const RU = 'Россия';
const CN = 'Китай';
const KR = 'Южная Корея';
const JP = 'Япония';
const DE = 'Германия';
const FR = 'Франция';

/**
 * Built once when the module loads and shared by its importers. `readonly` covers the outer array
 * only, at compile time; the brand objects and their `models` arrays can still be changed, so sort
 * or filter a copy. Deleting a model line shifts ids just as reordering does: without Vesta,
 * Largus would become 102 and stored cars would point at the wrong model. When production stops,
 * add the end year to the line and leave it in place. New models go last in their brand whatever
 * their year, and a new brand needs an unused id.
 */
export const VEHICLE_CATALOGUE: readonly CatalogueBrand[] = [
  brand(1, 'LADA (ВАЗ)', RU, true, [
    ['Granta', 2011],
    ['Vesta', 2015],
    ['Largus', 2012],
    ['Niva Legend', 2021],
    ['Niva Travel', 2020],
    ['XRAY', 2015, 2022],
    ['Kalina', 2004, 2018],
    ['Priora', 2007, 2018],
    ['2107', 1982, 2012],
    ['2114 Samara', 2001, 2013],
    ['Iskra', 2025],
  ]),
  brand(2, 'Kia', KR, true, [
    ['Rio', 2000],
    ['Ceed', 2006],
    ['Cerato', 2003],
    ['Sportage', 1993],
    ['Sorento', 2002],
    ['Seltos', 2019],
    ['K5', 2019],
    ['Optima', 2000, 2020],
    ['Soul', 2008],
    ['Picanto', 2004],
  ]),
  brand(3, 'Hyundai', KR, true, [
    ['Solaris', 2010, 2023],
    ['Creta', 2014],
    ['Elantra', 1990],
    ['Sonata', 1985],
    ['Tucson', 2004],
    ['Santa Fe', 2000],
    ['i30', 2007],
    ['Getz', 2002, 2011],
    ['Accent', 1994],
  ]),
  brand(4, 'Toyota', JP, true, [
    ['Camry', 1982],
    ['Corolla', 1966],
    ['RAV4', 1994],
    ['Land Cruiser', 1951],
    ['Land Cruiser Prado', 1990],
    ['Highlander', 2000],
    ['Hilux', 1968],
    ['Yaris', 1999],
  ]),
  brand(5, 'Haval', CN, true, [
    ['Jolion', 2020],
    ['F7', 2018],
    ['F7x', 2019],
    ['H6', 2011],
    ['Dargo', 2021],
    ['H9', 2014],
    ['M6', 2017],
  ]),
  brand(6, 'Chery', CN, true, [
    ['Tiggo 4 Pro', 2020],
    ['Tiggo 7 Pro', 2020],
    ['Tiggo 8 Pro', 2020],
    ['Tiggo 9', 2023],
    ['Arrizo 8', 2022],
    ['Tiggo 2', 2016, 2022],
  ]),
  brand(7, 'Geely', CN, true, [
    ['Coolray', 2018],
    ['Atlas', 2016],
    ['Atlas Pro', 2021],
    ['Monjaro', 2021],
    ['Tugella', 2019],
    ['Emgrand', 2009],
    ['Okavango', 2020],
  ]),
  brand(8, 'Volkswagen', DE, true, [
    ['Polo', 1975],
    ['Golf', 1974],
    ['Jetta', 1979],
    ['Passat', 1973],
    ['Tiguan', 2007],
    ['Touareg', 2002],
    ['Teramont', 2017],
  ]),
  brand(9, 'Skoda', 'Чехия', true, [
    ['Octavia', 1996],
    ['Rapid', 2012],
    ['Fabia', 1999],
    ['Superb', 2001],
    ['Kodiaq', 2016],
    ['Karoq', 2017],
    ['Yeti', 2009, 2017],
  ]),
  brand(10, 'Renault', FR, true, [
    ['Logan', 2004],
    ['Sandero', 2007],
    ['Duster', 2010],
    ['Kaptur', 2016],
    ['Arkana', 2019],
    ['Megane', 1995],
    ['Fluence', 2009, 2017],
  ]),
  brand(11, 'Nissan', JP, false, [
    ['Qashqai', 2006],
    ['X-Trail', 2000],
    ['Almera', 1995, 2018],
    ['Terrano', 2014, 2022],
    ['Murano', 2002],
    ['Note', 2004],
    ['Juke', 2010],
  ]),
  brand(12, 'Mitsubishi', JP, false, [
    ['Outlander', 2001],
    ['ASX', 2010],
    ['Pajero', 1982, 2021],
    ['Pajero Sport', 1996],
    ['Lancer', 1973, 2017],
    ['L200', 1978],
  ]),
  brand(13, 'Mazda', JP, false, [
    ['Mazda3', 2003],
    ['Mazda6', 2002],
    ['CX-5', 2011],
    ['CX-30', 2019],
    ['CX-9', 2006],
  ]),
  brand(14, 'Honda', JP, false, [
    ['Civic', 1972],
    ['Accord', 1976],
    ['CR-V', 1995],
    ['Pilot', 2002],
    ['Fit', 2001],
  ]),
  brand(15, 'Suzuki', JP, false, [
    ['Vitara', 1988],
    ['Grand Vitara', 1998, 2017],
    ['Jimny', 1970],
    ['SX4', 2006],
    ['Swift', 2000],
  ]),
  brand(16, 'Subaru', JP, false, [
    ['Forester', 1997],
    ['Outback', 1994],
    ['XV', 2011],
    ['Impreza', 1992],
    ['Legacy', 1989],
  ]),
  brand(17, 'Lexus', JP, false, [
    ['RX', 1998],
    ['NX', 2014],
    ['ES', 1989],
    ['LX', 1995],
    ['GX', 2002],
  ]),
  brand(18, 'BMW', DE, false, [
    ['3 Series', 1975],
    ['5 Series', 1972],
    ['7 Series', 1977],
    ['X1', 2009],
    ['X3', 2003],
    ['X5', 1999],
    ['X6', 2008],
  ]),
  brand(19, 'Mercedes-Benz', DE, false, [
    ['A-Class', 1997],
    ['C-Class', 1993],
    ['E-Class', 1993],
    ['S-Class', 1972],
    ['GLC', 2015],
    ['GLE', 2015],
    ['Sprinter', 1995],
  ]),
  brand(20, 'Audi', DE, false, [
    ['A3', 1996],
    ['A4', 1994],
    ['A6', 1994],
    ['Q3', 2011],
    ['Q5', 2008],
    ['Q7', 2005],
  ]),
  brand(21, 'Ford', 'США', false, [
    ['Focus', 1998],
    ['Mondeo', 1993, 2022],
    ['Kuga', 2008],
    ['Fiesta', 1976, 2023],
    ['Transit', 1965],
    ['EcoSport', 2003],
  ]),
  brand(22, 'Chevrolet', 'США', false, [
    ['Niva', 2002, 2020],
    ['Cruze', 2008, 2016],
    ['Lacetti', 2004, 2013],
    ['Aveo', 2002],
    ['Cobalt', 2011],
    ['Spark', 2005],
    ['Tahoe', 1994],
  ]),
  brand(23, 'Daewoo', KR, false, [
    ['Nexia', 1994, 2016],
    ['Matiz', 1998, 2015],
    ['Gentra', 2013, 2015],
    ['Lanos', 1997, 2009],
  ]),
  brand(24, 'Ravon', 'Узбекистан', false, [
    ['R2', 2015, 2020],
    ['R4', 2016, 2020],
    ['Nexia R3', 2015, 2020],
    ['Gentra', 2015, 2020],
  ]),
  brand(25, 'Datsun', JP, false, [
    ['on-DO', 2014, 2020],
    ['mi-DO', 2015, 2020],
  ]),
  brand(26, 'Opel', DE, false, [
    ['Astra', 1991],
    ['Corsa', 1982],
    ['Insignia', 2008],
    ['Mokka', 2012],
    ['Zafira', 1999],
  ]),
  brand(27, 'Peugeot', FR, false, [
    ['206', 1998, 2012],
    ['308', 2007],
    ['408', 2010],
    ['3008', 2008],
    ['Partner', 1996],
  ]),
  brand(28, 'Citroen', FR, false, [
    ['C3', 2002],
    ['C4', 2004],
    ['C5 Aircross', 2017],
    ['Berlingo', 1996],
  ]),
  brand(29, 'Volvo', 'Швеция', false, [
    ['XC40', 2017],
    ['XC60', 2008],
    ['XC90', 2002],
    ['S60', 2000],
    ['S80', 1998, 2016],
  ]),
  brand(30, 'Land Rover', 'Великобритания', false, [
    ['Range Rover', 1970],
    ['Range Rover Evoque', 2011],
    ['Range Rover Sport', 2005],
    ['Discovery', 1989],
    ['Defender', 1983],
  ]),
  brand(31, 'Changan', CN, false, [
    ['CS35 Plus', 2018],
    ['CS55 Plus', 2019],
    ['CS75 Plus', 2019],
    ['UNI-K', 2020],
    ['UNI-V', 2022],
    ['Alsvin', 2018],
  ]),
  brand(32, 'Exeed', CN, false, [
    ['LX', 2019],
    ['TXL', 2019],
    ['VX', 2020],
    ['RX', 2023],
  ]),
  brand(33, 'Omoda', CN, false, [
    ['C5', 2022],
    ['S5', 2022],
  ]),
  brand(34, 'Tank', CN, false, [
    ['300', 2021],
    ['500', 2022],
    ['700', 2024],
  ]),
  brand(35, 'Jetour', CN, false, [
    ['Dashing', 2022],
    ['X70', 2018],
    ['X90 Plus', 2021],
  ]),
  brand(36, 'JAC', CN, false, [
    ['J7', 2020],
    ['JS4', 2020],
    ['JS6', 2022],
    ['T8', 2018],
  ]),
  brand(37, 'ГАЗ', RU, false, [
    ['Газель Next', 2013],
    ['Газель Бизнес', 2010],
    ['Соболь', 1998],
    ['Волга 3110', 1997, 2005],
    ['Волга 31105', 2004, 2009],
  ]),
  brand(38, 'УАЗ', RU, false, [
    ['Patriot', 2005],
    ['Hunter', 2003],
    ['Буханка', 1965],
    ['Профи', 2017],
    ['Pickup', 2008],
  ]),
  brand(39, 'Москвич', RU, false, [
    ['3', 2022],
    ['6', 2023],
    ['2141', 1986, 1998],
    ['412', 1967, 1997],
  ]),
  brand(40, 'ЗАЗ', 'Украина', false, [
    ['Sens', 2002, 2017],
    ['Chance', 2009, 2014],
    ['Vida', 2012, 2018],
    ['Forza', 2011, 2017],
  ]),
  brand(41, 'Belgee', 'Беларусь', false, [
    ['X50', 2023],
    ['X70', 2023],
  ]),
];
