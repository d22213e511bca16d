import { registerRootComponent } from 'expo'
import { AppRegistry } from 'react-native'

import App from './App'

// Expo's hosts start the component registered as "main"; the product name is registered as well.
registerRootComponent(App)
AppRegistry.registerComponent('Quindle', () => App)
