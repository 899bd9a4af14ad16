import type { Db } from './db/schema.ts';
import type { Realtime } from './realtime.ts';
import type { Settings } from './settings.ts';

/** What every part of a running server shares. */
export interface ServerContext {
  settings: Settings;
  db: Db;
  realtime: Realtime;
  /** Browser origins allowed to call the HTTP and socket servers; filled once the ports are known. */
  allowedOrigins: Set<string>;
}

export function appOrigins(httpPort: number): string[] {
  return [`http://127.0.0.1:${httpPort}`, `http://localhost:${httpPort}`, 'http://localhost:4200'];
}
