import { ActionSheetProvider } from '@expo/react-native-action-sheet'
import { StatusBar } from 'expo-status-bar'
import { StyleSheet, View } from 'react-native'
import { Provider } from 'react-redux'

import { OfflineBannerContainer } from './containers/OfflineBannerContainer'
import { UpdateReadyNoteContainer } from './containers/UpdateReadyNoteContainer'
import { AppNavigator } from './navigator/AppNavigator'
import { AlertHost } from './platform/alerts/AlertHost'
import { useLanguage } from './res/language'
import { PushNotificationService } from './services/pushNotification/PushNotificationService'
import { ServicesProvider } from './store/ServicesContext'
import type { AppStore } from './store/types'
import { useOverTheAirUpdates } from './useOverTheAirUpdates'

export function Root({ store }: { store: AppStore }) {
  useOverTheAirUpdates(store.platform)
  // A new language draws the whole tree again; screens and rows that hold their drawing follow it themselves.
  useLanguage()
  return (
    <ActionSheetProvider>
      <Provider store={store}>
        <ServicesProvider value={{ platform: store.platform, utils: store.utils }}>
          <View style={styles.fill}>
            <StatusBar style="light" />
            <OfflineBannerContainer />
            <UpdateReadyNoteContainer />
            {/* The notices drop down over the screens, measured from the top of the navigator's header. */}
            <View style={styles.fill}>
              <AppNavigator />
              <PushNotificationService />
            </View>
            <AlertHost />
          </View>
        </ServicesProvider>
      </Provider>
    </ActionSheetProvider>
  )
}

const styles = StyleSheet.create({ fill: { flex: 1 } })
