const { getDefaultConfig } = require('expo/metro-config')
const { FileStore } = require('metro-cache')

const config = getDefaultConfig(__dirname)

// Builds of different environments (and parallel test runs) keep their transforms apart: the shared cache does
// not notice a changed environment.
if (process.env.METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })]
}

// A module runs when it is first used rather than when the bundle loads, so the first screen does not wait for the
// code of screens and services it does not use yet.
const getTransformOptions = config.transformer.getTransformOptions
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args)
  return { ...options, transform: { ...options.transform, inlineRequires: true } }
}

module.exports = config
