const path = require('node:path')

const { getDefaultConfig } = require('expo/metro-config')

// Like the bare app, the floor app is built from the repository's node_modules, so its versions are the app's.
const repositoryRoot = path.resolve(__dirname, '../..')
const appTexts = path.join(repositoryRoot, 'app', 'res', 'strings.ts')

const config = getDefaultConfig(__dirname)
config.watchFolders = [repositoryRoot]
config.resolver.nodeModulesPaths = [path.join(repositoryRoot, 'node_modules')]
// The floor carries the app's English catalogue alone, not its other languages.
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === './spanish' && context.originModulePath === appTexts
    ? { type: 'sourceFile', filePath: path.join(__dirname, 'noOtherLanguage.ts') }
    : context.resolveRequest(context, moduleName, platform)
if (process.env.METRO_CACHE_DIR) {
  const { FileStore } = require('metro-cache')
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })]
}

module.exports = config
