import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  envPrefix: ['VITE_', 'EXPO_PUBLIC_'],
  plugins: [react(), tailwindcss()],
  resolve: {
    alias: { '@': root },
  },
  build: {
    outDir: 'dist/page',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // A language's table gets a name of its own, so the first-load check can tell which were fetched.
        chunkFileNames: (chunk) => {
          const table = /\/locales\/(\w+)\.json(\?raw)?$/.exec(chunk.facadeModuleId ?? '');
          return table ? `assets/text-table-${table[1]}-[hash].js` : 'assets/[name]-[hash].js';
        },
      },
    },
  },
});
