// Metro keeps its transform cache inside this checkout. Its default store is
// the system's temp folder, which every checkout on a machine shares, and the
// API base that a build inlines (EXPO_PUBLIC_API_BASE) is not part of its
// keys: a build running beside another checkout's could take that one's API.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
