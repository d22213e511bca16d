import { Platform } from 'react-native'

import { platform } from './platform'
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

export default function App() {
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
