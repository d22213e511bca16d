const path = require('node:path')

const { getDefaultConfig } = require('expo/metro-config')

// Like the bare app, the floor app is built from the repository's node_modules, so its versions are the app's.
const repositoryRoot = path.resolve(__dirname, '../..')
const appLanguage = path.join(repositoryRoot, 'app', 'res', 'language.ts')

const config = getDefaultConfig(__dirname)
config.watchFolders = [repositoryRoot]
config.resolver.nodeModulesPaths = [path.join(repositoryRoot, 'node_modules')]
// The floor carries the app's English catalogue alone: not its other languages, nor the app's debug log.
const standIns = {
  './importSpanish': path.join(__dirname, 'noOtherLanguage.ts'),
  '../platform/debugLog': path.join(__dirname, 'noDebugLog.ts'),
}
// Built as the app is, tree shaken, so redux-saga resolves to the package it re-exports, as in the app's config.
const aliases = { 'redux-saga': '@redux-saga/core', 'redux-saga/effects': '@redux-saga/core/effects' }
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.originModulePath === appLanguage && Object.hasOwn(standIns, moduleName)
    ? { type: 'sourceFile', filePath: standIns[moduleName] }
    : context.resolveRequest(context, aliases[moduleName] ?? moduleName, platform)
if (process.env.METRO_CACHE_DIR) {
  const { FileStore } = require('metro-cache')
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })]
}

module.exports = config
