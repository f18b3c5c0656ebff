import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Ionic declares no sideEffects; treating its component modules as pure lets the
// bundler drop the components we never use.
const pureIonic = (id: string): boolean =>
  /@ionic[\\/]core[\\/]components[\\/].*\.js$/.test(id) ||
  /@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id);

export default defineConfig({
  plugins: [react()],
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
