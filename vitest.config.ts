/*
 * Runs the listed folders' tests in happy-dom, restoring mocks between them.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{src,toolkit,vite-plugins,hosting,tooling,tests,bench}/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['tests/setup-dom.ts'],
    restoreMocks: true,
  },
});
