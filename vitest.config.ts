import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import screenTextGroups from './locales/screen-text-groups.json' with { type: 'json' };
import { screenTextQueries, textGroups } from './scripts/text-groups.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));

// Unit tests sit beside the code; end-to-end scenarios have their own config.
export default defineConfig({
  plugins: [textGroups(screenTextQueries(screenTextGroups))],
  resolve: { alias: { '@': root } },
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
    environment: 'node',
    // Several files start a real service or render long replies; on a loaded machine (CI runs the
    // whole suite in parallel) they need more than the default 5 s, though none waits on a clock.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
