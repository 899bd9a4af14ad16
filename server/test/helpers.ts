import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { hashPasswordSync } from '../crypto.ts';
import { formatDateTime } from '../db/schema.ts';
import { setLogSink } from '../logger.ts';
import { type RunningServer, startServer } from '../server.ts';
import { DEFAULT_CLIENT_SECRET, type SettingsOverrides } from '../settings.ts';

// Every line the server logs during a test file, to prove no secret reaches the log.
export const logLines: string[] = [];
setLogSink((_level, line) => {
  logLines.push(line);
  if (process.env.TEMBRA_TEST_LOG) process.stderr.write(line + '\n');
});

const secrets = new Set<string>([DEFAULT_CLIENT_SECRET]);

/** Remembers a value that must never show up in a log line. */
export function secret<T extends string>(value: T): T {
  secrets.add(value);
  return value;
}

export function assertNoSecretsLogged(): void {
  assert.ok(logLines.length > 0, 'the server logged nothing, so the check proves nothing');
  const redact = (line: string) => [...secrets].reduce((l, s) => l.split(s).join('<secret>'), line);
  for (const line of logLines) {
    for (const s of secrets) assert.ok(!line.includes(s), `a log line carries a secret: ${redact(line)}`);
  }
}

export const CLIENT = { phone: '+79990000001', password: secret('111111') };
export const EXECUTOR = { phone: '+79990000002', password: secret('222222') };

export interface TestServer extends RunningServer {
  base: string;
  socketUrl: string;
}

const tempDirs: string[] = [];

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembra-test-'));
  tempDirs.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

export async function startTestServer(overrides: SettingsOverrides = {}): Promise<TestServer> {
  const running = await startServer({
    port: 0,
    socketPort: 0,
    dataDir: tempDir(),
    appDir: path.join(tempDir(), 'no-build'),
    testMode: true,
    freshDatabase: true,
    seedDemo: true,
    ...overrides,
  });
  return {
    ...running,
    base: `http://127.0.0.1:${running.httpPort}`,
    socketUrl: `http://127.0.0.1:${running.socketPort}`,
  };
}

/** A fresh stand-in with the demo client and executor signed in. */
export async function startWithDemoUsers(
  overrides: SettingsOverrides = {},
): Promise<{ server: TestServer; client: Account; executor: Account }> {
  const server = await startTestServer(overrides);
  const client = await account(server, CLIENT);
  const executor = await account(server, EXECUTOR);
  return { server, client, executor };
}

/** A test file's last step: the temporary folders removed and the log checked for secrets. */
export function finishTestFile(): void {
  removeTempDirs();
  assertNoSecretsLogged();
}

/** Closes a test file's one stand-in, then finishes the file. */
export async function stopTestServer(server: TestServer): Promise<void> {
  await server.close();
  finishTestFile();
}

/** The day `days` from today as the order form sends it: ten characters. */
export function dayFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return formatDateTime(d).slice(0, 10);
}

export interface Reply {
  status: number;
  contentType: string;
  // Replies are checked field by field, so a loose type keeps the tests short.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
}

export async function call(
  base: string,
  urlPath: string,
  body: unknown = {},
  init: { token?: string; headers?: Record<string, string>; raw?: string; method?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...init.headers };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const method = init.method ?? 'POST';
  const res = await fetch(base + urlPath, {
    method,
    headers,
    body: method === 'GET' ? undefined : (init.raw ?? JSON.stringify(body)),
  });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: parsed, text };
}

export function grantBody(username: string, password: string, extra: Record<string, unknown> = {}) {
  return {
    grant_type: 'password',
    client_id: '2',
    client_secret: DEFAULT_CLIENT_SECRET,
    username,
    password,
    scopes: '*',
    ...extra,
  };
}

/** Signs in through the password grant and returns the access token. */
export async function signIn(server: TestServer, who: { phone: string; password: string }): Promise<string> {
  const reply = await call(server.base, '/oauth/token', grantBody(who.phone, who.password));
  assert.equal(reply.status, 200, reply.text);
  secret(reply.body.refresh_token);
  return secret(reply.body.access_token as string);
}

export const LOG_IN_BODY = {
  lang: 'ru',
  device: { user_agent: 'test', UUID: null, platform: 'Linux x86_64', is_desktop: true },
  app_version: '0.1.21',
  app_build: 21,
};

export async function userOf(server: TestServer, token: string) {
  const reply = await call(server.base, '/api/user/logIn', LOG_IN_BODY, { token });
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.body.success, true, reply.text);
  return reply.body.user;
}

export function connectSocket(
  url: string,
  opts: { auth?: Record<string, unknown>; query?: Record<string, string>; origin?: string } = {},
): Socket {
  return io(url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: opts.auth,
    query: opts.query,
    extraHeaders: opts.origin ? { Origin: opts.origin } : undefined,
  });
}

export function waitFor<T = unknown>(socket: Socket, event: string, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    socket.once(event, (value: T) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/** Resolves true if the event comes within the time, false if it does not. */
export function arrives(socket: Socket, event: string, ms: number): Promise<boolean> {
  return waitFor(socket, event, ms).then(
    () => true,
    () => false,
  );
}

export interface Account {
  token: string;
  id: number;
  phone: string;
}

/** Signs in and reads the user's id. */
export async function account(server: TestServer, who: { phone: string; password: string }): Promise<Account> {
  const token = await signIn(server, who);
  return { token, id: (await userOf(server, token)).id, phone: who.phone };
}

/** A further user, straight into the database. */
export async function addUser(
  server: TestServer,
  phone: string,
  group: number,
  columns: { work_profile?: string[]; orders_filter?: string[] | null; firstName?: string } = {},
): Promise<Account> {
  const password = secret(`pw${phone.slice(-6)}`);
  server.db
    .prepare(
      `INSERT INTO users (phone, password_hash, user_group, firstName, work_profile, orders_filter, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      phone,
      hashPasswordSync(password),
      group,
      columns.firstName ?? 'Тест',
      JSON.stringify(columns.work_profile ?? []),
      columns.orders_filter === undefined || columns.orders_filter === null
        ? null
        : JSON.stringify(columns.orders_filter),
      formatDateTime(),
    );
  return account(server, { phone, password });
}

/** A REST call under "/api" with the user's token. */
export function post(server: TestServer, urlPath: string, body: unknown, token: string): Promise<Reply> {
  return call(server.base, '/api' + urlPath, body, { token });
}

export interface ChannelMessage {
  event: string;
  command: string;
  payload: Record<string, unknown>;
}

export const CHANNELS = ['orders-socket-message', 'chats-socket-message', 'system-socket-message'] as const;

/** Sockets bound to test users, each keeping what the channels listened to (all three unless told) send it. */
export class ChannelInbox {
  private readonly sockets: Socket[] = [];
  private readonly inbox = new Map<number, ChannelMessage[]>();

  constructor(
    private readonly server: TestServer,
    private readonly channels: readonly string[] = CHANNELS,
  ) {}

  /** Binds each user in turn. */
  async bindAll(users: readonly Account[]): Promise<void> {
    for (const who of users) await this.bind(who);
  }

  async bind(who: Account): Promise<void> {
    const s = connectSocket(this.server.socketUrl, { auth: { token: who.token } });
    this.sockets.push(s);
    const { socketID } = await waitFor<{ socketID: string }>(s, 'connectionEvent');
    const list: ChannelMessage[] = this.inbox.get(who.id) ?? [];
    this.inbox.set(who.id, list);
    for (const event of this.channels) {
      s.on(event, (m: { command: string; payload: Record<string, unknown> }) => list.push({ event, ...m }));
    }
    s.emit('client-event', { userID: who.id, socketID });
    for (let i = 0; i < 50 && !this.server.realtime.boundSockets(who.id).includes(socketID); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.ok(this.server.realtime.boundSockets(who.id).includes(socketID), 'socket bound');
  }

  /** Waits a little, then hands over and clears what each user got. */
  async delivered(ms = 250): Promise<Map<number, ChannelMessage[]>> {
    await new Promise((r) => setTimeout(r, ms));
    return new Map([...this.inbox].map(([id, list]) => [id, list.splice(0)]));
  }

  close(): void {
    for (const s of this.sockets.splice(0)) s.close();
  }
}

/** The commands a user got, in order. */
export function commandsOf(got: Map<number, ChannelMessage[]>, who: Account, event?: string): string[] {
  return (got.get(who.id) ?? []).filter((m) => !event || m.event === event).map((m) => m.command);
}

/** The refusal codes that have no text under "ERROR_MESSAGES" in the app's language file. */
export function missingErrorTexts(keys: string[], lang: string): string[] {
  const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
  const file = path.join(repoRoot, 'src', 'assets', 'i18n', `${lang}.json`);
  const texts = (JSON.parse(fs.readFileSync(file, 'utf8')) as { ERROR_MESSAGES?: Record<string, string> })
    .ERROR_MESSAGES;
  return keys.filter((k) => !texts?.[k]);
}

/** Uploads a photo as the app does: the file part typed "multipart/form-data", the fields beside it. */
export async function uploadPhoto(
  server: TestServer,
  token: string,
  prefix: string,
  fileName: string,
  bytes: Uint8Array,
) {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'multipart/form-data' }), fileName);
  form.append('fileName', fileName);
  form.append('prefix', prefix);
  form.append('fileType', 'image');
  const res = await fetch(`${server.base}/api/file/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

export async function downloadStatus(server: TestServer, token: string, prefix: string, fileName: string) {
  const res = await fetch(`${server.base}/api/file/download/${prefix}/${fileName}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  await res.arrayBuffer();
  return res.status;
}
