import { Platform, View } from 'react-native'

import { platform } from './platform'
import { chooseLanguage, useChosenLanguageReady } from './res/language'
import { palette } from './res/palette'
import { SessionGate } from './SessionGate'
import { makeStore } from './store/makeStore'
import type { AppStore } from './store/types'
import { envSettings } from './utils/envUtils'

// Browser tests drive simulator builds directly; hosted builds never expose their insides.
const isDriven = Platform.OS === 'web' && (envSettings.ENV_NAME === 'Sandbox' || envSettings.ENV_NAME === 'Local')

/** Builds the store, which starts every task list of the client. */
function startSession(): AppStore {
  const built = makeStore({ platform })
  if (isDriven) Object.assign(globalThis, { __quindleStore: built })
  return built
}

/**
 * A phone runs one instance of the app: its store is built when this module loads, so that it and its handlers
 * exist before the first screen draws and before a headless task runs. A browser page builds its own only once no
 * other tab of the app runs the session.
 */
export const store: AppStore | undefined = Platform.OS === 'web' ? undefined : startSession()

// Every tab has the secure store, also one that shows the app is open elsewhere.
if (isDriven) Object.assign(globalThis, { __quindleSecureStore: platform.secureStore })

// A browser loads the texts of a language other than English on demand, so they are asked for before anything draws.
chooseLanguage(platform.localization.preferredLanguages())

/** How long the first screen waits for the user's language before it draws in English. */
const LANGUAGE_MAX_WAIT_MS = 3000

export default function App() {
  const isLanguageReady = useChosenLanguageReady(LANGUAGE_MAX_WAIT_MS)
  if (!isLanguageReady) return <View style={palette.container} />
  return (
    <SessionGate
      tabLock={platform.tabLock}
      localization={platform.localization}
      startSession={startSession}
      running={store}
      tint={envSettings.TINT}
    />
  )
}
