import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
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
  // CommonJS where a tool loads the file with require(), as ESLint's import resolvers are.
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs' }, rules: { '@typescript-eslint/no-require-imports': 'off' } },
  ...roomDirections(),
);

/**
 * The rooms and the rooms each may import from, as an allow-list: an import that no room's list
 * names is refused, whether written with `@/` or as a relative path. Dependencies flow one way:
 * the kit and `shared/` know no screens, `core/` knows no screen rooms, the message model knows
 * none of the rooms that draw it, the page, the shell, the stand-in and the coding-agent bridge
 * never reach into each other, and nothing a test needs reaches the page's bundle.
 */
function roomDirections() {
  const page = ['core', 'components/ui', 'shared', 'shared/wire', 'locales', 'assets'];
  const screenBase = [...page, 'components'];
  const conversationBase = [...screenBase, 'conversations', 'conversations/model'];
  /** Each room: where it may reach, and the reason given when it reaches elsewhere. */
  const rooms = {
    'shared/wire': { may: [], why: 'The wire contract is types only: it imports nothing.' },
    shared: { may: ['shared/wire'], why: 'shared/ serves the page and the shell (and the stand-in) alike: it imports none of them.' },
    locales: { may: [], why: 'The text tables stand alone.' },
    assets: { may: [], why: 'Pictures stand alone.' },
    'components/ui': {
      may: ['shared', 'shared/wire'],
      why: 'components/ui imports nothing from core/ and knows no screens: take it as a prop or from a kit interface.',
    },
    components: {
      may: ['components/ui', 'core', 'shared', 'shared/wire', 'locales', 'assets'],
      why: 'The parts beside the kit that several screen rooms draw know the kit and core/, and no screens.',
    },
    core: {
      may: ['shared', 'shared/wire', 'locales', 'components/ui'],
      why: 'core/ knows no screens and no screen rooms (settings/, integrations/ included): pass what it needs in.',
    },
    // conversations/ itself holds only the screen texts, which pass on the text lookup of core/.
    conversations: { may: ['core'], why: 'The conversation rooms share only the screen texts, which pass on the text lookup of core/.' },
    'conversations/model': {
      may: ['core', 'shared', 'shared/wire', 'locales', 'conversations'],
      why: 'The message model is plain data: the renderers, composer, list, screen, calls, sidebar, search and playground build on it, not the other way.',
    },
    'conversations/renderers': {
      may: [...conversationBase, 'conversations/calls', 'integrations', 'auth-screens'],
      why: 'conversations/renderers draws a message from the model: it knows no composer, list, screen, sidebar or route files.',
    },
    'conversations/composer': {
      may: [...conversationBase, 'conversations/renderers'],
      why: 'conversations/composer knows the model and the renderers only.',
    },
    'conversations/list': {
      may: [...conversationBase, 'conversations/renderers'],
      why: 'conversations/list knows the model and the renderers only.',
    },
    'conversations/calls': { may: conversationBase, why: 'conversations/calls knows the model only of the conversation rooms.' },
    'conversations/search': { may: conversationBase, why: 'conversations/search knows the model only of the conversation rooms.' },
    'conversations/sidebar': {
      may: [...conversationBase, 'conversations/search', 'servers'],
      why: 'conversations/sidebar knows the model, search and the server dialogs it hosts.',
    },
    'conversations/screen': {
      may: [
        ...conversationBase,
        'conversations/renderers',
        'conversations/composer',
        'conversations/list',
        'conversations/calls',
        'conversations/sidebar',
        'conversations/search',
        'settings',
        'integrations',
      ],
      why: 'conversations/screen knows no route files, no sign-in screens and no playground.',
    },
    'conversations/playground': {
      may: [...conversationBase, 'conversations/renderers', 'conversations/composer', 'conversations/list', 'conversations/screen'],
      why: 'conversations/playground builds on the conversation rooms and knows no route files.',
    },
    'auth-screens': { may: screenBase, why: 'The sign-in screens know no route files and no conversation rooms.' },
    // The account overlay shows the connectors panel, so the connectors never reach back into the overlay.
    integrations: {
      may: screenBase,
      why: 'Connectors know no route files, no conversation or sign-in screens, and not the account overlay that shows them.',
    },
    settings: {
      may: [...screenBase, 'integrations'],
      why: 'The account overlay knows no route files and no conversation or sign-in screens.',
    },
    servers: {
      may: [...screenBase, 'integrations', 'settings'],
      why: 'servers/ knows no route files, sign-in screens or conversation rooms.',
    },
    app: {
      may: [
        ...screenBase,
        'auth-screens',
        'integrations',
        'settings',
        'servers',
        'conversations',
        ...['model', 'renderers', 'composer', 'list', 'screen', 'calls', 'search', 'sidebar', 'playground'].map(
          (room) => `conversations/${room}`,
        ),
      ],
      why: 'Route files compose the screens: they import no test support and nothing of the stand-in.',
    },
    shell: {
      may: ['shared', 'shared/wire'],
      why: 'The desktop shell shares only shared/ with the page: it imports nothing of core/, the screens or the stand-in.',
    },
    'claude-code': {
      may: [],
      why: 'The coding-agent bridge is bundled on its own: it imports nothing of the page, the shell or the stand-in.',
    },
    'local-service': {
      may: ['shared/wire'],
      why: 'The stand-in service imports nothing from the page or the shell, and of shared/ only the wire contract.',
    },
    scripts: { may: [], why: 'The build and run scripts stand alone.' },
  };
  // Test support, the end-to-end scenarios and the benches drive every side; no room may import them.
  const drivers = ['testing', 'e2e', 'bench'];
  const pageRooms = Object.keys(rooms).filter((room) => !['shell', 'claude-code', 'local-service', 'scripts'].includes(room));
  const elements = [
    // The first descriptor that matches names a file's room, so the deeper rooms come first.
    ...[...Object.keys(rooms), ...drivers]
      .sort((left, right) => right.split('/').length - left.split('/').length)
      .map((room) => ({ type: room, pattern: room, partialMatch: false })),
  ];
  const everyRoom = [...Object.keys(rooms), ...drivers];
  const policies = Object.entries(rooms).flatMap(([room, { may, why }]) => [
    { from: { element: { type: room } }, disallow: { to: { element: { types: everyRoom } } }, message: why },
    ...(may.length > 0 ? [{ from: { element: { type: room } }, allow: { to: { element: { types: may } } } }] : []),
  ]);
  return [
    {
      files: ['**/*.{ts,tsx,js,mjs,cjs}'],
      // Tests and what drives them may reach every room, so their imports are not looked up at all.
      ignores: [...drivers.map((room) => `${room}/**`), '**/*.test.ts', '**/*.test.tsx', 'claude-code/test-support/**'],
      plugins: { boundaries },
      settings: {
        'boundaries/elements': elements,
        'boundaries/elements-single-match': true,
        'import/resolver': { [fileURLToPath(new URL('./scripts/lint-import-resolver.cjs', import.meta.url))]: {} },
      },
      rules: {
        'boundaries/dependencies': [
          'error',
          {
            default: 'disallow',
            policies: [
              ...policies,
              // Of the sign-in screens the reply cards draw only the guest's sign-up card.
              {
                from: { element: { type: 'conversations/renderers' } },
                disallow: { to: { element: { type: 'auth-screens' } } },
                message: 'Of the sign-in screens the reply cards use only the sign-up card.',
              },
              {
                from: { file: { path: 'conversations/renderers/reply-cards.tsx' } },
                allow: { to: { file: { path: 'auth-screens/signup-oauth-card.tsx' } } },
              },
              {
                from: { element: { types: pageRooms } },
                disallow: { to: { element: { types: drivers } } },
                message: 'Test support stays out of the page: import it only from tests.',
              },
              {
                from: { element: { types: pageRooms } },
                disallow: { to: { element: { type: 'local-service' } } },
                message: 'The page and the stand-in service import nothing from each other.',
              },
            ],
          },
        ],
      },
    },
  ];
}
