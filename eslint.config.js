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

const layers = [
  { folder: 'state', above: ['shell', 'screens', 'components'] },
  { folder: 'components', above: ['shell', 'screens'] },
  { folder: 'screens', above: ['shell'] },
  { folder: 'shell', above: [] },
];

function restrictedImports(above, withText) {
  const patterns = above.length
    ? [{ regex: `(^|/)(${above.join('|')})(/|$)`, message: `Imports run one way: shell → screens → components → state.` }]
    : [];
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
    files: ['src/components/Text/**/*.tsx'],
    rules: { 'no-restricted-imports': restrictedImports(layers[1].above, false) },
  }, { files: ['src/*.tsx'], rules: { 'no-restricted-imports': restrictedImports([], true) } });
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e/artifacts/*'] },
  // The layers of src/ point one way, shell → screens → components → state,
  // so a reader knows what each file may touch. Copy goes through the text
  // primitives so fonts and scaling stay uniform.
  ...layerRules(),
  {
    // The app's and the server's tsconfig both compile the wire module: it holds types and reaches nothing.
    files: ['src/state/wire.ts'],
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
        { patterns: [{ regex: '(^|/)src/(?!state/wire$)', message: 'The server takes only src/state/wire from the app.' }] },
      ],
    },
  },
  {
    // Tests load modules afresh with require() to see load-time behaviour.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
