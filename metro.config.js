const { getDefaultConfig } = require('expo/metro-config')
const { FileStore } = require('metro-cache')
const path = require('node:path')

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

// Libraries whose browser work a smaller module of the app does: expo-device parses the user agent with ua-parser-js,
// whose tables of every device sold weigh more at start than all the facts the app sends.
const webStandIns = {
  'ua-parser-js': path.join(__dirname, 'app/platform/standIns/uaParser.ts'),
}
// redux-saga only re-exports @redux-saga/core with `export *`, which the web export's tree shaking drops.
const webAliases = {
  'redux-saga': '@redux-saga/core',
  'redux-saga/effects': '@redux-saga/core/effects',
}
const resolveRequest = config.resolver.resolveRequest
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = platform === 'web' ? webStandIns[moduleName] : undefined
  if (standIn) return { type: 'sourceFile', filePath: standIn }
  const name = (platform === 'web' && webAliases[moduleName]) || moduleName
  return (resolveRequest ?? context.resolveRequest)(context, name, platform)
}

module.exports = config
