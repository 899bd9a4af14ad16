// Starts the stand-in as a child process, sends it eight "/photos/upload" forms at once, each of the
// largest size it takes (10 photos of 10 MB), and reports the server's resident memory before and its
// peak after. It measures; it asserts nothing.
// Run: npm run bench:upload   (or: npx tsx bench/upload-memory.bench.ts)
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_CLIENT_SECRET } from '../server/settings.ts';

const PARALLEL = 8;
const FILES_PER_FORM = 10;
const FILE_BYTES = 10_000_000;

const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembra-upload-bench-'));
process.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));

/** The child's memory from the kernel, in MB: resident now and the peak so far. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Starts the stand-in on free ports with the demo data; resolves with its address and demo client. */
function startServer(): Promise<{ child: ChildProcess; base: string; phone: string; password: string }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--test',
      '--port',
      '0',
      '--socket-port',
      '0',
      '--data-dir',
      dataDir,
      '--app-dir',
      path.join(dataDir, 'no-build'),
    ],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the stand-in did not start within 60 s')), 60_000);
    child.on('exit', (code) => reject(new Error(`the stand-in exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const base = /app: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
      const client = /demo client:\s+(\S+) \/ (\S+)/.exec(out);
      if (base && client && out.includes('stand-in ready')) {
        clearTimeout(timer);
        resolve({ child, base, phone: client[1], password: client[2] });
      }
    });
  });
}

async function postJson(base: string, urlPath: string, body: unknown, token?: string) {
  const res = await fetch(base + urlPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** One chat room of the demo client, the folder the forms go into. */
async function demoRoom(base: string, token: string): Promise<number> {
  const list = await postJson(
    base,
    '/api/v2/orders',
    { filter: { statuses: [{ name: 'all', alt_name: '', count: 0 }] }, pagination: { perPage: 50, currentPage: 1 } },
    token,
  );
  const groups = (list.groups ?? []) as { orders: { id: number }[] }[];
  for (const order of groups.flatMap((g) => g.orders)) {
    const rooms = await postJson(base, '/api/orders/getAllRooms', { order_id: order.id }, token);
    const first = (rooms.chatRooms as { id: number }[] | undefined)?.[0];
    if (first) return first.id;
  }
  throw new Error('the demo client has no chat room');
}

async function main(): Promise<void> {
  const { child, base, phone, password } = await startServer();
  try {
    const grant = await postJson(base, '/oauth/token', {
      grant_type: 'password',
      client_id: '2',
      client_secret: DEFAULT_CLIENT_SECRET,
      username: phone,
      password,
      scopes: '*',
    });
    const token = String(grant.access_token);
    const roomId = await demoRoom(base, token);
    // One JPEG-looking block shared by every part, so the bench itself holds only 10 MB.
    const photo = new Uint8Array(FILE_BYTES);
    photo.set([0xff, 0xd8, 0xff, 0xe0]);
    const blob = new Blob([photo], { type: 'image/jpeg' });
    const form = () => {
      const f = new FormData();
      f.append('photoDir', `chats_photo/${roomId}`);
      for (let i = 0; i < FILES_PER_FORM; i++) f.append('uploads', blob, `photo${i}.jpg`);
      return f;
    };

    const pid = child.pid ?? 0;
    const before = memoryOf(pid);
    let peakRss = before.rss;
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, memoryOf(pid).rss)), 20);
    const started = Date.now();
    const statuses = await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        const res = await fetch(`${base}/api/photos/upload`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
          body: form(),
        });
        await res.arrayBuffer();
        return res.status;
      }),
    );
    clearInterval(sampler);
    const after = memoryOf(pid);
    console.log(
      `${PARALLEL} parallel forms of ${FILES_PER_FORM} × ${FILE_BYTES / 1e6} MB: statuses ${statuses.join(' ')}`,
    );
    console.log(`time: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    console.log(`server RSS before: ${before.rss.toFixed(0)} MB`);
    console.log(`server peak RSS during the uploads (sampled every 20 ms): ${peakRss.toFixed(0)} MB`);
    console.log(`server RSS high-water mark (VmHWM): ${after.peak.toFixed(0)} MB`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
