import { Pressable, StyleSheet, Text } from 'react-native'

import { palette } from '../res/palette'
import { strings } from '../res/strings'

/** Takes its stack one screen back; on a one-screen modal stack that closes the modal. */
export function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.area} accessibilityRole="button">
      <Text style={palette.textM_light}>{strings.app.header.closeButton}</Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  // The word keeps its place; the room around it makes a 48-point target.
  area: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', padding: 6 },
})
