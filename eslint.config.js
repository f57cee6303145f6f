const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e/artifacts/*'] },
  {
    // Copy goes through the text primitives so fonts and scaling stay uniform.
    files: ['src/**/*.tsx'],
    ignores: ['src/components/Text/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-native', importNames: ['Text'], message: 'Use the text primitives in src/components/Text.' }] },
      ],
    },
  },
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
