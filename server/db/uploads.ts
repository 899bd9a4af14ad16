/*
 * Keeps the record of who owns each stored file, one `uploads` row per prefix and file name,
 * touching only the table and no file contents.
 */
import { type Db, formatDateTime } from './schema.ts';

export interface UploadRow {
  id: number;
  user_id: number;
  prefix: string;
  file_name: string;
  created_at: string;
}

export function findUpload(db: Db, prefix: string, fileName: string): UploadRow | undefined {
  return db.prepare('SELECT * FROM uploads WHERE prefix = ? AND file_name = ?').get(prefix, fileName) as
    UploadRow | undefined;
}

/** Records (or re-records) the file as the user's. */
export function recordUpload(db: Db, userId: number, prefix: string, fileName: string): void {
  db.prepare(
    `INSERT INTO uploads (user_id, prefix, file_name, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (prefix, file_name) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at`,
  ).run(userId, prefix, fileName, formatDateTime());
}

export function moveUpload(db: Db, fromPrefix: string, toPrefix: string, fileName: string): void {
  // The pair of prefix and file name is the table's conflict key, so a row already under the
  // target would make the UPDATE below fail. Clearing it first lets the moved file take over the
  // name, keeping its own `user_id` and `created_at`.
  db.prepare('DELETE FROM uploads WHERE prefix = ? AND file_name = ?').run(toPrefix, fileName);
  db.prepare('UPDATE uploads SET prefix = ? WHERE prefix = ? AND file_name = ?').run(toPrefix, fromPrefix, fileName);
}

export function deleteUpload(db: Db, prefix: string, fileName: string): void {
  db.prepare('DELETE FROM uploads WHERE prefix = ? AND file_name = ?').run(prefix, fileName);
}
