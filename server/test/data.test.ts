/*
 * Checks the data and configuration the server starts from. The category tree is compared with the
 * icon and translation files in the repository, so a new category code also needs its picture and
 * its names there. Demo data is seeded into SQLite databases in temporary directories and read
 * back through the same lookup and password functions used elsewhere. The settings tests work on
 * plain values, combining flags, environment and defaults without starting a server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import { verifyPassword } from '../crypto.ts';
import { openDatabase } from '../db/schema.ts';
import { seedDemoData } from '../db/seed.ts';
import { findUserByPhone } from '../db/users.ts';
import { WORK_CATEGORIES, WORK_CATEGORY_CODES } from '../db/work-categories.ts';
import { DEFAULT_CLIENT_SECRET, resolveSettings, settingsFromArgs, settingsFromEnv } from '../settings.ts';
import { removeTempDirs, tempDir } from './helpers.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const iconDir = path.join(repoRoot, 'src', 'assets', 'icon', 'work_categories');

after(removeTempDirs);

describe('work category tree', () => {
  test('codes are unique snake_case, ids unique, and a sub-category is named after its group', () => {
    const codes: string[] = [];
    const ids: number[] = [];
    for (const g of WORK_CATEGORIES) {
      codes.push(g.alt_name);
      ids.push(g.id);
      for (const s of g.sub_categories ?? []) {
        codes.push(s.alt_name);
        ids.push(s.id);
        // Only the first word of the group's code has to match: a group code starting with
        // "plumbing_" accepts "plumbing_pipes", whatever follows its own underscore.
        assert.ok(s.alt_name.startsWith(g.alt_name.split('_')[0] + '_'), `${s.alt_name} under ${g.alt_name}`);
      }
    }
    for (const c of codes) assert.match(c, /^[a-z]+(_[a-z]+)*$/);
    assert.equal(new Set(codes).size, codes.length, 'repeated code');
    assert.equal(new Set(ids).size, ids.length, 'repeated id');
    // The lookup set must count groups and sub-categories together. Only sizes are compared, which
    // is meaningful because the codes were just shown to be unique.
    assert.equal(WORK_CATEGORY_CODES.size, codes.length);
  });

  test('every group has a simple 24x24 icon', () => {
    for (const g of WORK_CATEGORIES) {
      const file = path.join(iconDir, `${g.alt_name}.svg`);
      assert.ok(fs.existsSync(file), `missing icon ${g.alt_name}.svg`);
      const svg = fs.readFileSync(file, 'utf8');
      // The pattern is anchored to the start, so an XML declaration or a comment ahead of the svg
      // tag fails too.
      assert.match(svg, /^<svg [^>]*viewBox="0 0 24 24"/);
      assert.match(svg, /currentColor/);
      assert.doesNotMatch(svg, /<script|<image|href=/i, `${g.alt_name}.svg must be plain shapes`);
    }
  });

  for (const lang of ['ru', 'en']) {
    const file = path.join(repoRoot, 'src', 'assets', 'i18n', `${lang}.json`);
    // Read while the tests are being registered, so malformed JSON breaks the whole suite. An
    // absent file or an absent key gives undefined, which turns into a skip below.
    const texts = fs.existsSync(file)
      ? (JSON.parse(fs.readFileSync(file, 'utf8')) as { WORK_CATEGORIES?: Record<string, string> }).WORK_CATEGORIES
      : undefined;
    test(`every code has a ${lang} name`, { skip: texts ? false : `no WORK_CATEGORIES in ${lang}.json yet` }, () => {
      // An empty translation counts as missing as well, because the check is for a truthy value.
      const missing = [...WORK_CATEGORY_CODES].filter((c) => !texts?.[c]);
      assert.deepEqual(missing, []);
    });
  }
});

describe('demo data', () => {
  test('seeding twice adds nothing and the passwords check out', async () => {
    const dir = tempDir();
    const settings = resolveSettings({ dataDir: dir });
    const db = openDatabase(dir);
    // The argument is pasted into the SQL as it stands, which lets a caller below add a WHERE
    // clause after the table name. Pass it literals only.
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const tables = ['users', 'subscriptions', 'orders', 'comments', 'support_chats', 'support_messages'];
    const first = seedDemoData(db, settings);
    const counts = tables.map(count);
    const second = seedDemoData(db, settings);
    // The second call must also return the same result as the first, besides leaving the row
    // counts unchanged.
    assert.deepEqual(first, second);
    assert.deepEqual(tables.map(count), counts);
    // The demo client and executor, and the two executors who answer the client's orders.
    assert.equal(count("users WHERE user_group IN (3, 4) AND phone LIKE '+7999000000%'"), 4);
    assert.equal(count('subscriptions'), 2);
    assert.equal(count('support_chats'), 1, 'the demo client has his support chat');

    const client = findUserByPhone(db, settings.demoClient.phone);
    const executor = findUserByPhone(db, settings.demoExecutor.phone);
    assert.ok(client && executor);
    // The await matters: a bare promise is truthy, so the assertion would pass for a wrong
    // password too.
    assert.ok(await verifyPassword('111111', client.password_hash));
    assert.ok(!(await verifyPassword('222222', client.password_hash)));
    assert.ok(await verifyPassword('222222', executor.password_hash));
    assert.ok(!client.password_hash.includes('111111'));
    // A second database seeded from the same settings holds the same password, so a different hash
    // can only come from the salt.
    const otherHash = openDatabase(tempDir());
    seedDemoData(otherHash, settings);
    assert.notEqual(
      findUserByPhone(otherHash, settings.demoClient.phone)?.password_hash,
      client.password_hash,
      'salts differ',
    );

    for (const code of JSON.parse(executor.work_profile) as string[]) assert.ok(WORK_CATEGORY_CODES.has(code), code);
    // Each filter code is mapped to the group that contains it, and the set drops repeats. A code
    // found under no group would add undefined and be counted as one more entry.
    const groups = new Set(
      (JSON.parse(executor.orders_filter ?? '[]') as string[]).map(
        (c) => WORK_CATEGORIES.find((g) => g.sub_categories?.some((s) => s.alt_name === c))?.alt_name,
      ),
    );
    assert.equal(groups.size, 2, 'sub-categories of two groups');
    db.close();
    otherHash.close();
  });

  test('a database survives a restart, and a fresh start wipes it', () => {
    const dir = tempDir();
    const settings = resolveSettings({ dataDir: dir });
    const db = openDatabase(dir);
    seedDemoData(db, settings);
    db.close();
    const again = openDatabase(dir);
    assert.ok(findUserByPhone(again, settings.demoClient.phone));
    again.close();
    // Same directory as before, but opened fresh and not seeded again, so the client found a
    // moment ago must be gone.
    const fresh = openDatabase(dir, { fresh: true });
    assert.equal(findUserByPhone(fresh, settings.demoClient.phone), undefined);
    fresh.close();
  });
});

describe('settings', () => {
  test('the default client secret is 40 letters and digits', () => {
    assert.match(DEFAULT_CLIENT_SECRET, /^[A-Za-z0-9]{40}$/);
    assert.equal(resolveSettings().clientSecret, DEFAULT_CLIENT_SECRET);
  });

  test('flags win over the environment, which wins over the defaults', () => {
    const env = settingsFromEnv({
      TEMBRA_PORT: '9000',
      TEMBRA_SOCKET_PORT: '9001',
      TEMBRA_DEMO_CLIENT_PASSWORD: '333333',
      TEMBRA_TOKEN_TTL_SECONDS: '60',
    });
    // Later arguments win: port 9000 from the environment gives way to 9100 from the flag, while
    // socket port 9001 has no flag and stays.
    const s = resolveSettings(env, settingsFromArgs(['--port', '9100', '--demo']));
    assert.equal(s.port, 9100);
    assert.equal(s.socketPort, 9001);
    assert.equal(s.tokenTtlSeconds, 60);
    // Overriding the password alone keeps the default phone, group and first name, so the demo
    // account is merged field by field.
    assert.deepEqual(s.demoClient, { phone: '+79990000001', password: '333333', userGroup: 4, firstName: 'Анна' });
    assert.equal(s.seedDemo, true);
    assert.equal(s.testMode, false);
  });

  test('--test means a fresh database, test hooks and demo data', () => {
    const s = resolveSettings(settingsFromArgs(['--test', '--data-dir=/tmp/x']));
    assert.deepEqual([s.testMode, s.freshDatabase, s.seedDemo, s.dataDir], [true, true, true, '/tmp/x']);
  });

  // Each case is wrapped in a function so that its error is thrown inside assert.throws and not
  // while this list is being built.
  const bad: Array<[string, () => unknown]> = [
    ['a port that is not a number', () => settingsFromArgs(['--port', 'http'])],
    ['a port out of range', () => settingsFromEnv({ TEMBRA_PORT: '70000' })],
    ['a flag without its value', () => settingsFromArgs(['--socket-port'])],
    ['an unknown flag', () => settingsFromArgs(['--prod'])],
    ['a zero token lifetime', () => settingsFromEnv({ TEMBRA_TOKEN_TTL_SECONDS: '0' })],
    ['a short client secret', () => resolveSettings({ clientSecret: 'short' })],
  ];
  for (const [name, run] of bad) {
    test(`refuses ${name}`, () => assert.throws(run));
  }
});
