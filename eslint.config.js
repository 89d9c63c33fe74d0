import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  ...roomDirections(),
);

/**
 * Which rooms each room may import from, so dependencies flow one way: the kit and `shared/`
 * know no screens, `core/` knows no screen rooms, the page and the stand-in never meet, and
 * nothing a test needs reaches the page's bundle.
 */
function roomDirections() {
  // Rooms are reached by their `@/` address; a relative path that climbs out of the root's
  // child (components/ui/x to ../../core) is caught too.
  const addresses = (room) => [`@/${room}`, `@/${room}/**`, `../../${room}/**`, `../../../${room}/**`];
  const banned = (rooms, why) => ({ group: rooms.flatMap(addresses), message: why });
  const siblings = (rooms, why) => ({ group: rooms.map((room) => `../${room}/**`), message: why });
  const testFiles = ['**/*.test.ts', '**/*.test.tsx'];
  const pageRooms = ['app', 'core', 'components', 'conversations', 'auth-screens', 'integrations', 'settings', 'servers', 'assets', 'shared', 'locales'];
  const forbid = (files, patterns, ignores = []) => ({
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  const testSupport = banned(['testing', 'e2e'], 'Test support stays out of the page: import it only from tests.');
  const standIn = banned(['local-service'], 'The page and the stand-in service import nothing from each other.');
  const screens = (room) => banned(['app', 'conversations', 'auth-screens', 'servers'], `${room} knows no screens: pass what it needs in.`);
  return [
    forbid(['components/ui/**'], [banned(['core'], 'components/ui imports nothing from core/: take it as a prop or from a kit interface.'), screens('The kit'), testSupport, standIn], testFiles),
    forbid(['shared/**'], [banned(['core', 'components'], 'shared/ serves the page and the shell alike.'), screens('shared/'), testSupport, standIn], testFiles),
    forbid(['core/**'], [screens('core/'), testSupport, standIn], testFiles),
    forbid(['conversations/**'], [banned(['app', 'auth-screens'], 'conversations/ knows no route files and no sign-in screens.'), testSupport, standIn], [...testFiles, 'conversations/renderers/reply-cards.tsx']),
    // The reply cards may draw the guest's sign-up card, built from the sign-in screens' parts, and nothing else of them.
    forbid(['conversations/renderers/reply-cards.tsx'], [banned(['app'], 'conversations/ knows no route files.'), { group: ['@/auth-screens/**', '!@/auth-screens/signup-oauth-card'], message: 'Of the sign-in screens the reply cards use only the sign-up card.' }, testSupport, standIn]),
    forbid(['conversations/model/**'], [siblings(['renderers', 'composer', 'list', 'screen'], 'The message model is plain data: the renderers, composer, list and screen build on it, not the other way.')], testFiles),
    forbid(['servers/**'], [banned(['app', 'auth-screens', 'conversations'], 'servers/ knows no route files, sign-in screens or conversation rooms.'), testSupport, standIn], testFiles),
    forbid(['auth-screens/**'], [banned(['app', 'conversations'], 'The sign-in screens know no route files and no conversation rooms.'), testSupport, standIn], testFiles),
    // The account overlay shows the connectors panel, so the connectors never reach back into the overlay.
    forbid(['integrations/**'], [banned(['app', 'conversations', 'auth-screens', 'settings'], 'Connectors know no route files, no conversation or sign-in screens and not the account overlay that shows them.'), testSupport, standIn], testFiles),
    forbid(['settings/**'], [banned(['app', 'conversations', 'auth-screens'], 'Connectors and the account overlay know no route files and no conversation or sign-in screens.'), testSupport, standIn], testFiles),
    forbid(['app/**'], [testSupport, standIn]),
    // The stand-in shares only the wire contract with the page, so its answers are held to the same shapes.
    forbid(['local-service/**'], [banned(pageRooms.filter((room) => room !== 'shared'), 'The stand-in service imports nothing from the page.'), { group: ['@/shared/**', '!@/shared/wire', '!@/shared/wire/**', '../../shared/**', '!../../shared/wire/**'], message: 'Of shared/ the stand-in service uses only the wire contract.' }], testFiles),
  ];
}
