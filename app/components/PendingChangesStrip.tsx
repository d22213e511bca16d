import { useState } from 'react'
import { Pressable, StyleSheet, Text } from 'react-native'

import { colors, palette } from '../res'
import { fillCount, strings } from '../res/strings'
import type { PendingChangeRow } from './PendingChangesList'
import { PendingChangesList } from './PendingChangesList'

const texts = strings.app.PendingChanges

export type PendingChangesStripProps = {
  /** Lines that ask for the driver's attention, drawn first in the warning colour. */
  warnings?: readonly string[]
  waitingCount: number
  refusedCount: number
  /** The list shown when the strip is tapped. */
  rows: readonly PendingChangeRow[]
  onAcknowledged: (id: string) => void
}

/**
 * A line under the header while the driver's requests wait to be sent, were refused or are at risk on the device; a
 * tap lists them.
 */
export function PendingChangesStrip({
  warnings = [],
  waitingCount,
  refusedCount,
  rows,
  onAcknowledged,
}: PendingChangesStripProps) {
  const [isListOpen, setIsListOpen] = useState(false)
  const isEmpty = warnings.length === 0 && waitingCount === 0 && refusedCount === 0
  // The list closes with the strip, so that the next change does not bring it back open.
  if (isEmpty && isListOpen) setIsListOpen(false)
  if (isEmpty) return null
  const waitingLine = waitingCount > 0 ? fillCount(texts.waiting, waitingCount) : undefined
  const refusedLine = refusedCount > 0 ? fillCount(texts.refused, refusedCount) : undefined
  return (
    <>
      <Pressable
        testID="PendingChangesStrip"
        accessibilityRole="button"
        accessibilityLabel={[...warnings, refusedLine, waitingLine].filter((line) => line !== undefined).join(', ')}
        accessibilityHint={texts.stripHint}
        style={styles.strip}
        onPress={() => {
          setIsListOpen(true)
        }}
      >
        {warnings.map((line) => (
          <Text key={line} style={[palette.textS_dark, styles.refused, styles.warning]}>
            {line}
          </Text>
        ))}
        {refusedLine === undefined ? null : <Text style={[palette.textS_dark, styles.refused]}>{refusedLine}</Text>}
        {waitingLine === undefined ? null : <Text style={palette.textS_dark}>{waitingLine}</Text>}
      </Pressable>
      <PendingChangesList
        visible={isListOpen}
        rows={rows}
        onAcknowledged={onAcknowledged}
        onClose={() => {
          setIsListOpen(false)
        }}
      />
    </>
  )
}

const styles = StyleSheet.create({
  strip: {
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: colors.backgroundDim,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separatorGrey,
  },
  refused: { color: colors.refusedText, fontWeight: '600' },
  warning: { textAlign: 'center' },
})
