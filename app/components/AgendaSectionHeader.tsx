import { Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, palette, strings } from '../res'
import type { LineupOutcome } from '../utils/ridesUtils'

const texts = strings.app.RidesListScreen

/** The mark of a lineup whose every ride is final, and its colour. */
export function outcomeMark(outcome: LineupOutcome): { label: string; color: string } {
  switch (outcome) {
    case 'completed':
      return { label: texts.completedLabel, color: colors.green }
    case 'cancelled':
      return { label: texts.cancelledLabel, color: colors.alertRed }
    case 'unableToFulfill':
      return { label: texts.unableToFulfillLabel, color: colors.alertRed }
    case 'done':
      return { label: texts.doneLabel, color: colors.textDark }
  }
}

export type AgendaSectionHeaderProps = {
  title: string
  /** How the lineup ended, once every ride of it is final. */
  outcome?: LineupOutcome
  /** Names the lineup the INFO label opens, for a screen reader: its start time and passengers. */
  lineupName: string
  onInfoPressed?: () => void
}

/** A lineup's start time above its card, with its done mark and the INFO label that opens the lineup. */
export function AgendaSectionHeader({ title, outcome, lineupName, onInfoPressed }: AgendaSectionHeaderProps) {
  const mark = outcome === undefined ? undefined : outcomeMark(outcome)
  return (
    <View style={styles.row}>
      <Text style={[palette.textL_dark, styles.title]}>{title}</Text>
      {mark ? (
        <>
          <Text style={[palette.textS_dark, { color: mark.color }]} testID="AgendaSectionHeader.outcome">
            {mark.label}
          </Text>
          <View style={styles.separator} />
        </>
      ) : null}
      <Pressable
        accessibilityLabel={strings.app.accessibility.infoLabel(lineupName)}
        accessibilityRole="button"
        onPress={onInfoPressed}
        style={styles.info}
      >
        <Text style={palette.textS_tint}>{texts.detailButtonLabel}</Text>
      </Pressable>
    </View>
  )
}

export type AgendaSectionFooterProps = { footer: string }

/** A lineup's end time below its card. */
export function AgendaSectionFooter({ footer }: AgendaSectionFooterProps) {
  return (
    <View style={styles.row}>
      <Text style={palette.textM_soft}>{footer}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  row: { minHeight: 30, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  separator: { width: 1, height: 16, marginHorizontal: 8, backgroundColor: colors.separatorGrey },
  // A 48-point target around the label that takes no more room in the row than the label itself.
  info: {
    minWidth: 48,
    minHeight: 48,
    marginVertical: -9,
    marginRight: -12,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
})
