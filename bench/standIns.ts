// The app's code as its build runs it, under Node. Import this before any module of the app.
import { registerHooks } from 'node:module'

// Without Redux Toolkit's development checks, which walk the whole state after every action and which no build has.
process.env.NODE_ENV = 'production'

// Modules that need the native runtime, as the store reaches them under Node: the API client and the utilities read
// only the platform's name, the settings are given by the benches, and nothing navigates. Anything else read from
// them fails loudly.

const STAND_INS: Readonly<Record<string, string>> = {
  'react-native': "module.exports = { Platform: { OS: 'ios' } }",
  'expo-constants': 'module.exports = {}',
  '@react-navigation/native': 'module.exports = {}',
}
const STAND_IN_SCHEME = 'bench-stand-in:'

// Under Node the retry queue takes its random bytes from Web Crypto and never calls expo-crypto.
registerHooks({
  resolve: (specifier, context, next) => {
    if (specifier === 'expo-crypto') return { url: 'node:crypto', shortCircuit: true }
    if (Object.hasOwn(STAND_INS, specifier)) return { url: `${STAND_IN_SCHEME}${specifier}`, shortCircuit: true }
    return next(specifier, context)
  },
  load: (url, context, next) =>
    url.startsWith(STAND_IN_SCHEME)
      ? { format: 'commonjs', source: STAND_INS[url.slice(STAND_IN_SCHEME.length)], shortCircuit: true }
      : next(url, context),
})
