import { defineConfig } from 'vitest/config';

// The unit tests use fake timers and no network; the longer limit only covers the first import of a
// large module on a busy machine, which has timed out at the default five seconds.
// Each spec file gets a fresh module world: sharing one between files let the Ionic elements and
// globals that one file set up change another file's results, depending on which files shared a worker.
export default defineConfig({
  test: { testTimeout: 20_000, hookTimeout: 20_000, isolate: true },
});
