import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));
const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

// A test-only page that mounts the UI kit; never part of the product's build.
export default defineConfig({
  root: here,
  base: './',
  plugins: [react(), tailwindcss()],
  resolve: { alias: { '@': projectRoot } },
  logLevel: 'warn',
  build: { outDir: fileURLToPath(new URL('../../dist/kit', import.meta.url)), emptyOutDir: true },
});
