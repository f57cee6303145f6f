// The stand-in server lives beside the app as a workspace of its own: the
// bundler neither watches it nor lets an app module pull it into a build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const serverFolder = new RegExp(`^${escape(path.join(__dirname, 'server'))}[\\\\/]`);

const blockList = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []),
  serverFolder,
];

module.exports = config;
