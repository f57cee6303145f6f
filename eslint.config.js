const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const TEXT_RULE = { name: 'react-native', importNames: ['Text'], message: 'Use the text primitives in src/components/Text.' };
// A platform window of its own would stand outside the app's one window layer.
const MODAL_RULE = {
  name: 'react-native',
  importNames: ['Modal'],
  message: 'Open windows through src/components/Modal, which draws them in the window layer.',
};

// The rooms of src/, from the ground up: each may import only the rooms
// below it, so a reader knows what a file may touch without opening it.
const rooms = [
  'lib',
  'contract',
  'rides',
  'platform',
  'rules',
  'store',
  'api',
  'actions',
  'live',
  'components',
  'screens',
  'shell',
];
const layers = rooms.map((folder, floor) => ({ folder, above: rooms.slice(floor + 1) }));
const ONE_WAY = `Imports run one way: ${[...rooms].reverse().join(' → ')}.`;

function restrictedImports(above, withText) {
  // Only a path that climbs out of its room and into another can name a room:
  // a package's own folders (redux-persist/lib) never match.
  const patterns = above.length ? [{ regex: `^(\\.\\./)+(${above.join('|')})(/|$)`, message: ONE_WAY }] : [];
  return ['error', { paths: withText ? [TEXT_RULE, MODAL_RULE] : [MODAL_RULE], patterns }];
}

function layerRules() {
  return layers.flatMap(({ folder, above }) => [
    { files: [`src/${folder}/**/*.ts`], rules: { 'no-restricted-imports': restrictedImports(above, false) } },
    {
      files: [`src/${folder}/**/*.tsx`],
      ignores: ['src/components/Text/**'],
      rules: { 'no-restricted-imports': restrictedImports(above, true) },
    },
  ]).concat({
    // A test may drive the room it tests from a room above (the client through a
    // server action, say), as the app does; only the code it tests keeps to the floors.
    files: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': restrictedImports([], false) },
  }, {
    files: ['src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': restrictedImports([], true) },
  }, {
    files: ['src/components/Text/**/*.tsx'],
    rules: { 'no-restricted-imports': restrictedImports(layers[rooms.indexOf('components')].above, false) },
  }, { files: ['src/*.tsx'], rules: { 'no-restricted-imports': restrictedImports([], true) } });
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e/artifacts/*'] },
  // The rooms of src/ point one way (see `rooms`). Copy goes through the
  // text primitives so fonts and scaling stay uniform.
  ...layerRules(),
  {
    // The app's and the server's tsconfig both compile the wire module: it holds types and reaches nothing.
    files: ['src/contract/wire.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ImportDeclaration, ExportAllDeclaration, ExportNamedDeclaration[source], VariableDeclaration, FunctionDeclaration, ClassDeclaration, TSEnumDeclaration, ExpressionStatement',
          message: 'The wire module holds types only.',
        },
      ],
    },
  },
  {
    // The server shares the wire types with the app, and nothing else of it.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)src/(?!contract/wire$)', message: 'The server takes only src/contract/wire from the app.' }] },
      ],
    },
  },
  {
    // Tests load modules afresh with require() to see load-time behaviour.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
