const { getDefaultConfig } = require('expo/metro-config')
const { FileStore } = require('metro-cache')

const config = getDefaultConfig(__dirname)

// Builds of different environments (and parallel test runs) keep their transforms apart: the shared cache does
// not notice a changed environment.
if (process.env.METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })]
}

module.exports = config
