import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const build = Number.parseInt(process.env.VITE_APP_BUILD ?? '1', 10);

// Ionic declares no sideEffects; treating its component modules as pure lets the
// bundler drop the components we never use.
const pureIonic = (id: string): boolean =>
  /@ionic[\\/]core[\\/]components[\\/].*\.js$/.test(id) ||
  /@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id);

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(Number.isFinite(build) ? build : 1),
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !pureIonic(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
