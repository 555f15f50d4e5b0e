import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The phone client (index.html) and the director's remote (remote.html), built into
// resources/mobile, which the guest server and the relay serve as they are.
const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  plugins: [react()],
  build: {
    outDir: path.resolve(here, '../resources/mobile'),
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
    rolldownOptions: {
      input: {
        index: path.resolve(here, 'index.html'),
        remote: path.resolve(here, 'remote.html'),
      },
      output: { chunkFileNames: 'assets/shared-[hash].js' },
    },
  },
});
