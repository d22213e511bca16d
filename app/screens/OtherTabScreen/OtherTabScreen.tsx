/*
 * Draws a centred title, a text and one button, steered wholly by its props. A press goes to the
 * parent through `onUseHere`, and the parent answers by setting `isMoving`, which disables the
 * button and puts a spinner beside its label.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native'

import { colors } from '../../res/colors'
import { useLanguage } from '../../res/language'
import { palette } from '../../res/palette'
import { strings } from '../../res/strings'

const texts = strings.app.OtherTabScreen

export type OtherTabScreenProps = {
  /** The colour of the environment's build. */
  tint: string
  /** The other tab is being asked to let go of the session. */
  isMoving: boolean
  /**
   * Cannot fire again while `isMoving` is true, because the button is disabled then; a retry needs
   * the parent to set the prop back to false.
   */
  onUseHere: () => void
}

/** Shown in a browser tab while another tab of the app runs the driver's session. */
export function OtherTabScreen({ tint, isMoving, onUseHere }: OtherTabScreenProps) {
  // The result is dropped, as the texts are read from `texts` during the draw. The call counts
  // only for what the hook itself does, and like any hook it must run on every draw.
  useLanguage()
  return (
    <View style={[palette.container, styles.content]} testID="OtherTabScreen">
      <Text accessibilityRole="header" style={[palette.textXL_dark, styles.text]}>
        {texts.title}
      </Text>
      <Text style={[palette.textM_soft, styles.text]}>{texts.body}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityHint={texts.useHereHint}
        accessibilityState={{ busy: isMoving, disabled: isMoving }}
        disabled={isMoving}
        onPress={onUseHere}
        style={[styles.button, { backgroundColor: tint }]}
      >
        {isMoving ? <ActivityIndicator size="small" color={colors.textWhite} /> : null}
        <Text style={palette.textL_light}>{texts.useHereButton}</Text>
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center', maxWidth: 480 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    minWidth: 48,
    marginTop: 8,
    borderRadius: 6,
    paddingHorizontal: 32,
  },
})
