#!/usr/bin/env node
// Merges text keys into the language files: node tools/i18n-add.mjs <ru-fragment.json> <en-fragment.json>
// Several people may add keys at once, so the read-merge-write runs under a lock folder.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const [ruFile, enFile] = process.argv.slice(2);
if (!ruFile || !enFile) {
  console.error('usage: node tools/i18n-add.mjs <ru-fragment.json> <en-fragment.json>');
  process.exit(2);
}

/**
 * Changes `target` in place and returns it. Plain objects merge key by key; anything else, arrays
 * included, replaces the old value whole: {a: {b: 1}} with {a: {c: 2}} gives {a: {b: 1, c: 2}}.
 */
function merge(target, source) {
  for (const [key, value] of Object.entries(source)) {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      if (!target[key] || typeof target[key] !== 'object') target[key] = {};
      merge(target[key], value);
    } else {
      target[key] = value;
    }
  }
  return target;
}

const lock = path.join(root, '.i18n.lock');
const deadline = Date.now() + 20000;
for (;;) {
  try {
    // Creating a folder fails when it exists, so this one call both tests and takes the lock.
    fs.mkdirSync(lock);
    break;
  } catch {
    if (Date.now() > deadline) throw new Error('language files are locked: remove ' + lock + ' if nobody is writing');
    // Blocks for 100 ms: the value stays 0 and nothing wakes the wait, so it ends by timeout.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
  }
}
// Entered only with the lock held, so `finally` removes this run's own folder.
try {
  for (const [lang, file] of [['ru', ruFile], ['en', enFile]]) {
    const target = path.join(root, 'src/assets/i18n', lang + '.json');
    const current = JSON.parse(fs.readFileSync(target, 'utf8'));
    const fragment = JSON.parse(fs.readFileSync(file, 'utf8'));
    fs.writeFileSync(target, JSON.stringify(merge(current, fragment), null, 2) + '\n');
  }
} finally {
  fs.rmdirSync(lock);
}
