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
  },
});
