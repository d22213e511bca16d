import { useEffect, useState } from 'react'
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native'

import { colors, palette } from '../res'

export const STATUS_NOTE_MS = 3000

export type StatusNoteProps = {
  text: string
  /** How often the thing happened; each rise shows the note again for a while and announces it. */
  count: number
}

/**
 * A short note that confirms what just happened, to the eye and to a screen reader. It takes no room: it floats just
 * above the place where it stands, over what comes before it.
 */
export function StatusNote({ text, count }: StatusNoteProps) {
  const [expiredCount, setExpiredCount] = useState(count)
  const isShown = count > expiredCount

  useEffect(() => {
    if (count === 0) return undefined
    // A page's live region speaks on the web; a phone's screen reader hears only an announcement.
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text)
    const timer = setTimeout(() => {
      setExpiredCount(count)
    }, STATUS_NOTE_MS)
    return () => {
      clearTimeout(timer)
    }
  }, [count, text])

  return (
    <View style={styles.anchor}>
      <View role="status" aria-live="polite" style={styles.region}>
        {isShown ? (
          <Text style={[palette.textM_light, styles.note]} testID="StatusNote">
            {text}
          </Text>
        ) : null}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  anchor: { height: 0, zIndex: 1 },
  region: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center', pointerEvents: 'none' },
  note: {
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: colors.textDark,
  },
})
