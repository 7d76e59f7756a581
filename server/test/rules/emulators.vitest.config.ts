import path from 'node:path';
import { defineConfig } from 'vitest/config';

// The access table against the Firebase emulators (scripts/test-rules.mjs starts it); `npm test` runs the
// same table against the local back end instead.
export default defineConfig({
  test: {
    root: path.resolve(import.meta.dirname, '../..'),
    include: ['test/rules/emulators.rules.ts'],
    // The rows share the emulators' one project, each resetting it first.
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
