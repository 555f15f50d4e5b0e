import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The application page, built into dist/page (served by the app server and the guest server).
export default defineConfig({
  root: 'page',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../dist/page',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
});
