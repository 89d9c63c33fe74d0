import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import screenTextGroups from './locales/screen-text-groups.json' with { type: 'json' };
import { routerProductionBuild, routerTreeShaking } from './scripts/router-tree-shaking.mjs';
import { screenTextQueries, textGroups } from './scripts/text-groups.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ command }) => ({
  root,
  envPrefix: ['VITE_', 'EXPO_PUBLIC_'],
  plugins: [react(), tailwindcss(), routerTreeShaking(), textGroups(screenTextQueries(screenTextGroups))],
  resolve: {
    alias: [{ find: '@', replacement: root }, ...(command === 'build' ? routerProductionBuild(root) : [])],
  },
  build: {
    outDir: 'dist/page',
    emptyOutDir: true,
    // Chromium, the desktop shell and every current browser preload modules themselves.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // A language's table (and its sign-in part) gets a name of its own, so the first-load
        // checks can tell which were fetched.
        chunkFileNames: (chunk) => {
          const id = chunk.facadeModuleId ?? '';
          const whole = /\/locales\/(\w+)\.json(\?raw)?$/.exec(id);
          if (whole) return `assets/text-table-${whole[1]}-[hash].js`;
          const signIn = /\/locales\/sign-in-table-(\w+)\.ts$/.exec(id);
          return signIn ? `assets/text-table-${signIn[1]}-sign-in-[hash].js` : 'assets/[name]-[hash].js';
        },
      },
    },
  },
}));
