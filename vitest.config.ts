import { defineConfig } from 'vitest/config';

// The unit tests use fake timers and no network; the longer limit only covers the first import of a
// large module on a busy machine, which has timed out at the default five seconds.
export default defineConfig({
  test: { testTimeout: 20_000, hookTimeout: 20_000 },
});
