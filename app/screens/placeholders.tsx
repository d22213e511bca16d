import { StyleSheet, View } from 'react-native'

import { FakeHeader } from '../components/FakeHeader'
import { palette } from '../res/palette'

// Screens of the tree whose flows are not built yet: each shows its route name under the header.
function placeholder(name: string) {
  function PlaceholderScreen() {
    return (
      <View style={[palette.container, styles.fill]} testID={name}>
        <FakeHeader title={name} />
      </View>
    )
  }
  PlaceholderScreen.displayName = name
  return PlaceholderScreen
}

export const LocationErrorModal = placeholder('LocationErrorModal')
export const TermsScreen = placeholder('TermsAndCondition')
export const AvatarUploadScreen = placeholder('AvatarUploadScreen')

const styles = StyleSheet.create({ fill: { flex: 1 } })
