import type { KnipConfig } from 'knip';

// Test files are entries too, so an export that only a test imports counts as
// used: that is how a rule kept for its test stays exported, and nothing else.
const config: KnipConfig = {
  workspaces: {
    '.': {
      // The bench's Jest config is named on its command line, not imported.
      entry: ['scripts/**/*.{mjs,ts,tsx}', 'scripts/bench/jest.config.js', 'src/testing/*.js'],
      project: ['**/*.{ts,tsx,js,mjs}'],
      ignoreDependencies: [
        // Preset and transform that Jest and Babel load by name; they come with expo and jest-expo.
        'babel-preset-expo',
        'babel-jest',
        // material-top-tabs draws with it; pinned here to the version the app is tested with.
        'react-native-tab-view',
        // make-images reads its SVG files by path.
        '@material-design-icons/svg',
        // The formatter the code is kept in (.prettierrc); run from editors and the command line.
        'prettier',
      ],
    },
    server: {
      project: ['**/*.ts'],
    },
  },
  // make-sound encodes its MP3 with Debian's lame, a system tool rather than a package.
  ignoreBinaries: ['lame'],
  // Test files name their environment in a `@jest-environment` docblock, a path from the repository's root.
  ignoreUnresolved: [/^\.\/src\/testing\//],
};

export default config;
