import { type Db, formatDateTime } from './schema.ts';

export interface PushTokenRow {
  id: number;
  user_id: number;
  device_key: string;
  token: string;
  lang: string;
  device: string | null;
  updated_at: string;
}

/**
 * Keeps the device's token for the user. A token names one device, so a token that another
 * account registered on this device before is dropped there: notices follow whoever signed in last.
 */
export function savePushToken(
  db: Db,
  values: { userId: number; deviceKey: string; token: string; lang: string; device: string },
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id <> ?').run(values.token, values.userId);
    db.prepare(
      `INSERT INTO push_tokens (user_id, device_key, token, lang, device, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device_key) DO UPDATE SET
         token = excluded.token, lang = excluded.lang, device = excluded.device, updated_at = excluded.updated_at`,
    ).run(values.userId, values.deviceKey, values.token, values.lang, values.device, formatDateTime());
  })();
}

export function removePushToken(db: Db, userId: number, deviceKey: string): number {
  return db.prepare('DELETE FROM push_tokens WHERE user_id = ? AND device_key = ?').run(userId, deviceKey).changes;
}

export function pushTokensOf(db: Db, userId: number): PushTokenRow[] {
  return db.prepare('SELECT * FROM push_tokens WHERE user_id = ? ORDER BY id').all(userId) as PushTokenRow[];
}
