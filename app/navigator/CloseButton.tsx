import { Pressable, StyleSheet, Text } from 'react-native'

import { palette } from '../res/palette'

/** Takes its stack one screen back; on a one-screen modal stack that closes the modal. */
export function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.area} accessibilityRole="button">
      <Text style={palette.textM_light}>Close</Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({ area: { padding: 6 } })
