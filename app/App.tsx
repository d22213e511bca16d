import { Platform } from 'react-native'

import { platform } from './platform'
import { Root } from './Root'
import { makeStore } from './store/makeStore'
import { envSettings } from './utils/envUtils'

// Built once when this module loads, so the store and its handlers exist before the first screen draws.
export const store = makeStore({ platform })

// Browser tests drive the store of simulator builds directly; hosted builds never expose it.
if (Platform.OS === 'web' && (envSettings.ENV_NAME === 'Sandbox' || envSettings.ENV_NAME === 'Local')) {
  Object.assign(globalThis, { __quindleStore: store })
}

export default function App() {
  return <Root store={store} />
}
