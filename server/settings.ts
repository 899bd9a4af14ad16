import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.dirname(fileURLToPath(import.meta.url));

export interface DemoAccount {
  phone: string;
  password: string;
  userGroup: number;
  firstName: string;
}

export interface DemoPromoCode {
  code: string;
  /** Bonus money credited by one activation. */
  amount: number;
  /** How many users may activate it. */
  activations: number;
}

export interface Settings {
  host: string;
  port: number;
  socketPort: number;
  dataDir: string;
  /** The built app served at the root; missing until `npm run build`. */
  appDir: string;
  oauthClientId: string;
  /** Must equal the client secret in the app's build settings. */
  clientSecret: string;
  tokenTtlSeconds: number;
  /** Older apps are told to update instead of being signed in. */
  minAppVersion: string;
  /** A socket that has not named its user within this time is dropped. */
  socketBindTimeoutMs: number;
  /** How often bound sockets are checked for an expired or revoked token. */
  socketTokenCheckMs: number;
  /** Failed password grants allowed per phone and per client address before refusals with a wait. */
  grantLimit: {
    perPhone: number;
    perAddress: number;
    windowMs: number;
    firstWaitMs: number;
    maxWaitMs: number;
  };
  testMode: boolean;
  seedDemo: boolean;
  freshDatabase: boolean;
  demoClient: DemoAccount;
  demoExecutor: DemoAccount;
  /** Further demo executors who answer the demo client's orders; the last holds no subscription. */
  otherDemoExecutors: DemoAccount[];
  /** Promo codes seeded with the demo data. */
  demoPromoCodes: DemoPromoCode[];
  /** How often the server looks for subscription plans that have run out. */
  subscriptionSweepMs: number;
  /** The app's page that "share the app" links to. */
  shareLink: string;
  /** Sent to the app in this key order; the app keeps the order for its menu. */
  supportInfo: {
    support_video_link_1: string;
    support_email: string;
    support_messenger: string;
    support_hours: string;
    support_video_link_2: string;
  };
}

export const DEFAULT_CLIENT_SECRET = 'tmbrLocalStandInSecret000000000000000000';

export function defaultSettings(): Settings {
  return {
    host: '127.0.0.1',
    port: 8080,
    socketPort: 8899,
    dataDir: path.join(serverDir, 'data'),
    appDir: path.resolve(serverDir, '..', 'dist', 'tembra', 'browser'),
    oauthClientId: '2',
    clientSecret: DEFAULT_CLIENT_SECRET,
    tokenTtlSeconds: 30 * 24 * 60 * 60,
    minAppVersion: '0.1.0',
    socketBindTimeoutMs: 30_000,
    socketTokenCheckMs: 5_000,
    // Many people may share one address, so it gets more tries than one phone.
    grantLimit: { perPhone: 5, perAddress: 30, windowMs: 15 * 60_000, firstWaitMs: 60_000, maxWaitMs: 15 * 60_000 },
    testMode: false,
    seedDemo: false,
    freshDatabase: false,
    demoClient: { phone: '+79990000001', password: '111111', userGroup: 4, firstName: 'Анна' },
    demoExecutor: { phone: '+79990000002', password: '222222', userGroup: 3, firstName: 'Иван' },
    otherDemoExecutors: [
      { phone: '+79990000003', password: '333333', userGroup: 3, firstName: 'Сергей' },
      { phone: '+79990000004', password: '444444', userGroup: 3, firstName: 'Ольга' },
    ],
    demoPromoCodes: [
      { code: 'TEMBRA1000', amount: 1000, activations: 1000 },
      { code: 'BONUS00500', amount: 500, activations: 1000 },
      { code: 'SINGLE0300', amount: 300, activations: 1 },
    ],
    subscriptionSweepMs: 30_000,
    shareLink: 'https://tembra.example/app',
    supportInfo: {
      support_video_link_1: 'https://video.example.org/tembra-registration',
      support_email: 'support@tembra.example',
      support_messenger: '+79990001122',
      support_hours: '9:00–21:00',
      support_video_link_2: 'https://video.example.org/tembra-client',
    },
  };
}

export type SettingsOverrides = Partial<
  Omit<Settings, 'demoClient' | 'demoExecutor' | 'supportInfo' | 'grantLimit'>
> & {
  grantLimit?: Partial<Settings['grantLimit']>;
  demoClient?: Partial<DemoAccount>;
  demoExecutor?: Partial<DemoAccount>;
  supportInfo?: Partial<Settings['supportInfo']>;
};

function parsePort(value: string, name: string): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new Error(`${name} must be a port number, got "${value}"`);
  }
  return port;
}

function parsePositive(value: string, name: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n <= 0) {
    throw new Error(`${name} must be a positive whole number, got "${value}"`);
  }
  return n;
}

/** Settings from TEMBRA_* environment variables; unset ones are left out. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): SettingsOverrides {
  const out: SettingsOverrides = {};
  if (env.TEMBRA_PORT) out.port = parsePort(env.TEMBRA_PORT, 'TEMBRA_PORT');
  if (env.TEMBRA_SOCKET_PORT) out.socketPort = parsePort(env.TEMBRA_SOCKET_PORT, 'TEMBRA_SOCKET_PORT');
  if (env.TEMBRA_DATA_DIR) out.dataDir = path.resolve(env.TEMBRA_DATA_DIR);
  if (env.TEMBRA_CLIENT_SECRET) out.clientSecret = env.TEMBRA_CLIENT_SECRET;
  if (env.TEMBRA_TOKEN_TTL_SECONDS) {
    out.tokenTtlSeconds = parsePositive(env.TEMBRA_TOKEN_TTL_SECONDS, 'TEMBRA_TOKEN_TTL_SECONDS');
  }
  const client: Partial<DemoAccount> = {};
  if (env.TEMBRA_DEMO_CLIENT_PHONE) client.phone = env.TEMBRA_DEMO_CLIENT_PHONE;
  if (env.TEMBRA_DEMO_CLIENT_PASSWORD) client.password = env.TEMBRA_DEMO_CLIENT_PASSWORD;
  if (Object.keys(client).length) out.demoClient = client;
  const executor: Partial<DemoAccount> = {};
  if (env.TEMBRA_DEMO_EXECUTOR_PHONE) executor.phone = env.TEMBRA_DEMO_EXECUTOR_PHONE;
  if (env.TEMBRA_DEMO_EXECUTOR_PASSWORD) executor.password = env.TEMBRA_DEMO_EXECUTOR_PASSWORD;
  if (Object.keys(executor).length) out.demoExecutor = executor;
  return out;
}

/** Settings from command-line flags; later flags win. */
export function settingsFromArgs(args: readonly string[]): SettingsOverrides {
  const out: SettingsOverrides = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    const value = (): string => {
      const v = inline ?? args[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--demo':
        out.seedDemo = true;
        break;
      case '--test':
        out.testMode = true;
        out.freshDatabase = true;
        out.seedDemo = true;
        break;
      case '--port':
        out.port = parsePort(value(), '--port');
        break;
      case '--socket-port':
        out.socketPort = parsePort(value(), '--socket-port');
        break;
      case '--data-dir':
        out.dataDir = path.resolve(value());
        break;
      case '--app-dir':
        out.appDir = path.resolve(value());
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  return out;
}

/** Later sources win: defaults, then each override in turn. */
export function resolveSettings(...sources: SettingsOverrides[]): Settings {
  const s = defaultSettings();
  for (const src of sources) {
    const { demoClient, demoExecutor, supportInfo, grantLimit, ...plain } = src;
    for (const [key, value] of Object.entries(plain)) {
      if (value !== undefined) (s as unknown as Record<string, unknown>)[key] = value;
    }
    if (demoClient) s.demoClient = { ...s.demoClient, ...demoClient };
    if (demoExecutor) s.demoExecutor = { ...s.demoExecutor, ...demoExecutor };
    if (supportInfo) s.supportInfo = { ...s.supportInfo, ...supportInfo };
    if (grantLimit) s.grantLimit = { ...s.grantLimit, ...grantLimit };
  }
  if (!/^[A-Za-z0-9]{40}$/.test(s.clientSecret)) {
    throw new Error('the client secret must be 40 letters and digits');
  }
  return s;
}
