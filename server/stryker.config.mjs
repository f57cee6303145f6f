// The mutation run over the server's rules (see README, "Mutation run"). Run
// from the repository's root, where Jest and its Babel setup live.
import { createRequire } from 'node:module';

// Jest 30's own test environment: the one hoisted to the root is an older
// one of another package, whose globals (fetch) Jest 30 does not set up.
const jestConfig = createRequire(import.meta.url).resolve('jest-config');
const nodeEnvironment = createRequire(jestConfig).resolve('jest-environment-node');

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  mutate: ['server/auth.ts', 'server/routes/recovery.ts', 'server/limits.ts', 'server/hosts.ts'],
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    // Laid over the root's Jest config, whose projects would bring the app's tests.
    config: {
      projects: [],
      testEnvironment: nodeEnvironment,
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    enableFindRelatedTests: false,
  },
  coverageAnalysis: 'perTest',
  checkers: [],
  disableTypeChecks: 'server/**/*.ts',
  concurrency: Number(process.env.STRYKER_CONCURRENCY ?? 4),
  timeoutMS: 20_000,
  tempDirName: 'server/.stryker-tmp',
  ignorePatterns: ['e2e/artifacts', 'dist', 'android', 'ios', 'server/data', 'server/reports'],
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: 'server/reports/mutation.json' },
};
