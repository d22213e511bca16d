import { StyleSheet, Text, View } from 'react-native'

import { BARE_APP_TEXT } from './text'

/** An Expo app with nothing in it but one text: what the app's start and size are weighed against. */
export function App() {
  return (
    <View style={styles.screen}>
      <Text>{BARE_APP_TEXT}</Text>
    </View>
  )
}

const styles = StyleSheet.create({ screen: { flex: 1, alignItems: 'center', justifyContent: 'center' } })
