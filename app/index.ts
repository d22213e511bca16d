import { registerRootComponent } from 'expo'
import { AppRegistry } from 'react-native'

import App from './App'
import { platform } from './platform'
import { headlessLocationHandler } from './services/location/headlessLocationHandler'

// Expo's hosts start the component registered as "main"; the product name is registered as well.
registerRootComponent(App)
AppRegistry.registerComponent('Quindle', () => App)
// Before any view exists: the background location service may run the client with no view at all.
platform.backgroundLocation.registerHeadlessTask(headlessLocationHandler(platform.debugLog))
