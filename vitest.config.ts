/*
 * Splits the tests into three projects by file suffix, so the name of a test file decides whether
 * it runs in plain Node, in jsdom or as a slower end-to-end run.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * Each project inherits the React plugin through `extends: true`. The inlined packages pass
 * through Vite instead of Node's own loader, so the `browser` condition reaches their imports too.
 * End-to-end files run one at a time, after the global setup.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // Sweeps over thousands of charts share the machine with everything else.
          testTimeout: 30000,
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        resolve: { conditions: ['browser'] },
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          testTimeout: 30000,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup_dom.ts'],
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
          globalSetup: ['e2e/global_setup.ts'],
        },
      },
    ],
  },
});
