// The stand-in server lives beside the app as a workspace of its own: the
// bundler neither watches it nor lets an app module pull it into a build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const sentryMetro = require('@sentry/react-native/metro');

// Crash reports' source maps go up with a native build only where a Sentry
// auth token is set (see app.config.ts); only such a build stamps its bundle
// with the debug id that ties the bundle to its map. Any other build is made
// exactly as before.
const uploadsSourceMaps = Boolean(process.env.SENTRY_AUTH_TOKEN?.trim());
const baseConfig = uploadsSourceMaps
  ? sentryMetro.getSentryExpoConfig(__dirname)
  : getDefaultConfig(__dirname);
// The web build's crash reports leave out the SDK's session replay and
// feedback form, which the app does not use (about half the SDK's chunk).
const config = sentryMetro.withSentryFeedbackResolver(
  sentryMetro.withSentryResolver(baseConfig, false),
  false,
);

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const serverFolder = new RegExp(`^${escape(path.join(__dirname, 'server'))}[\\\\/]`);

const blockList = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []),
  serverFolder,
];

// @react-navigation/stack takes InteractionManager through `import * as
// ReactNative from 'react-native'`, which on the web keeps every export of
// react-native-web (about 50 KB) in the scripts each page loads at start.
// It gets the same InteractionManager from a module that exports only that.
const stackInteractionManager =
  /@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/;
// React Navigation reads a dozen colour sums from the `color` package, which
// brings four more packages into every build's start; a module of ours gives
// the same answers from the platform's own parser.
const reactNavigation = /[\\/]node_modules[\\/]@react-navigation[\\/]/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    // react-native, or react-native-web as Babel has already renamed it.
    /^react-native(-web(\/dist(\/index(\.js)?)?)?)?$/.test(moduleName) &&
    stackInteractionManager.test(context.originModulePath)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'scripts', 'metro', 'stackInteractionManager.mjs'),
    };
  }
  if (moduleName === 'color' && reactNavigation.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'scripts', 'metro', 'color.ts') };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
