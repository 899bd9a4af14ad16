/*
 * Brings the server up in one call and returns a handle that stops it. The database is opened and
 * seeded first, then the HTTP and socket servers are built around it and bound to their ports.
 * Allowed origins and the subscription sweeper follow once both ports are bound. Closing leaves
 * the database until last, because the other parts use it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { appOrigins, type ServerContext } from './context.ts';
import { openDatabase, type Db } from './db/schema.ts';
import { seedDemoData } from './db/seed.ts';
import { seedVehicleCatalogue } from './db/vehicles.ts';
import { createApp } from './http.ts';
import { logger } from './logger.ts';
import { createRealtime, type Realtime } from './realtime.ts';
import { resolveSettings, type Settings, type SettingsOverrides } from './settings.ts';
import { startSubscriptionSweeper } from './subscriptions.ts';
import { clearUploadTemp } from './upload-temp.ts';

export interface RunningServer {
  httpPort: number;
  socketPort: number;
  settings: Settings;
  db: Db;
  realtime: Realtime;
  close(): Promise<void>;
}

const log = logger('server');

/**
 * Resolves with the port actually bound, so 0 yields the number the system picked; a failed bind,
 * such as a port in use, rejects through the error listener.
 */
function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Starts the HTTP and socket servers; port 0 picks a free port. Later overrides win. */
export async function startServer(options: SettingsOverrides | SettingsOverrides[] = {}): Promise<RunningServer> {
  const settings = resolveSettings(...(Array.isArray(options) ? options : [options]));
  if (settings.host !== '127.0.0.1') throw new Error('the stand-in listens on 127.0.0.1 only');
  const db = openDatabase(settings.dataDir, { fresh: settings.freshDatabase });
  seedVehicleCatalogue(db);
  if (settings.seedDemo) seedDemoData(db, settings);
  clearUploadTemp(settings.dataDir);

  // Empty until the HTTP port is known, since a setting of 0 gives a port chosen at bind time.
  // isAllowedOrigin reads this same set at each check, so later additions count.
  const allowedOrigins = new Set<string>();
  const realtime = createRealtime({
    db,
    isAllowedOrigin: (origin) => allowedOrigins.has(origin),
    bindTimeoutMs: settings.socketBindTimeoutMs,
    tokenCheckMs: settings.socketTokenCheckMs,
  });
  const ctx: ServerContext = { settings, db, realtime, allowedOrigins };
  const httpServer = http.createServer(createApp(ctx));

  let httpPort: number;
  let socketPort: number;
  try {
    httpPort = await listen(httpServer, settings.port, settings.host);
    socketPort = await realtime.listen(settings.socketPort, settings.host);
  } catch (err) {
    httpServer.close();
    await realtime.close();
    db.close();
    throw err;
  }
  for (const origin of appOrigins(httpPort)) allowedOrigins.add(origin);
  const stopSweeper = startSubscriptionSweeper(db, realtime, settings.subscriptionSweepMs);
  log.info(
    `http on ${settings.host}:${httpPort}, socket on ${settings.host}:${socketPort}${settings.testMode ? ', test mode' : ''}`,
  );

  let closing: Promise<void> | undefined;
  return {
    httpPort,
    socketPort,
    settings,
    db,
    realtime,
    close() {
      // Repeated calls share one promise, so the teardown runs once.
      closing ??= (async () => {
        stopSweeper();
        await realtime.close();
        await new Promise<void>((resolve) => {
          httpServer.close(() => resolve());
          // Ends open connections, keep-alive ones included, that would hold back the close
          // callback.
          httpServer.closeAllConnections();
        });
        db.close();
      })();
      return closing;
    },
  };
}
