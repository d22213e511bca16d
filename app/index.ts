import { registerRootComponent } from 'expo'
import { AppRegistry } from 'react-native'

import App, { store } from './App'
import { platform } from './platform'
import { headlessLocationHandler } from './services/location/headlessLocationHandler'
import { backgroundMessageHandler } from './services/pushNotification/backgroundMessages'

// Expo's hosts start the component registered as "main"; the product name is registered as well.
registerRootComponent(App)
AppRegistry.registerComponent('Quindle', () => App)
// Before any view exists: the background location service may run the client with no view at all.
// It also ends tracking once the stored login's period has run out while the app is closed.
platform.backgroundLocation.registerHeadlessTask(
  headlessLocationHandler(
    platform.debugLog,
    store && { backgroundLocation: platform.backgroundLocation, StorageUtils: store.utils.StorageUtils },
  ),
)
// Likewise the push service, for messages that arrive while the app is in the background or closed. A browser page
// hears messages only while it is open, and builds its store only once it holds the session.
if (store) {
  try {
    platform.pushNotifications.setBackgroundHandler(
      backgroundMessageHandler({
        store,
        StorageUtils: store.utils.StorageUtils,
        keyValueStore: platform.keyValueStore,
        secureStore: platform.secureStore,
        debugLog: platform.debugLog,
      }),
    )
  } catch (error) {
    // A build without the Firebase settings has no messaging app; the rest of the client runs without it.
    platform.debugLog.warn('Background push messages are not heard:', error)
  }
}
// The web app's offline shell installs in the background; a phone build says once that it has none.
platform.serviceWorker.register()
