/*
 * Draws a one-row banner with a sentence and a reload button. It holds no state and reloads
 * nothing itself: a press calls `onReload`, and the owner decides when the banner is on screen.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, palette } from '../res'
import { strings } from '../res/strings'

/**
 * Looked up once, when the module loads, not at each render.
 */
const texts = strings.app.UpdateReadyNote

export type UpdateReadyNoteProps = { onReload: () => void }

/** A quiet line offering to start the new version that is installed and waiting. */
export function UpdateReadyNote({ onReload }: UpdateReadyNoteProps) {
  return (
    <View style={styles.note} testID="UpdateReadyNote" accessibilityRole="summary">
      <Text style={palette.textS_dark}>{texts.text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityHint={texts.reloadHint}
        style={styles.button}
        onPress={onReload}
      >
        <Text style={palette.textS_tint}>{texts.reloadButton}</Text>
      </Pressable>
    </View>
  )
}

/**
 * The button's vertical margin of -4 on both sides takes 8 off its 48 points, so it adds only 40
 * to the layout and does not stretch the row.
 */
const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    minHeight: 40,
    paddingHorizontal: 12,
    backgroundColor: colors.backgroundDim,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separatorGrey,
  },
  // A 48-point target in the 40-point note.
  button: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 8, marginVertical: -4 },
})
