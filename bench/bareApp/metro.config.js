const path = require('node:path')

const { getDefaultConfig } = require('expo/metro-config')

// The bare app has no node_modules of its own: it is built from the repository's, so its versions are the app's.
const repositoryRoot = path.resolve(__dirname, '../..')

const config = getDefaultConfig(__dirname)
config.watchFolders = [repositoryRoot]
config.resolver.nodeModulesPaths = [path.join(repositoryRoot, 'node_modules')]
if (process.env.METRO_CACHE_DIR) {
  const { FileStore } = require('metro-cache')
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })]
}

module.exports = config
