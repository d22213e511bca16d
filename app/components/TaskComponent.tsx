import { StyleSheet, Text, View } from 'react-native'

import { colors, palette } from '../res'

/** What of an agenda row changed at the last reload: the whole row (a new ride), its address or its time. */
export type HighlightedProp = 'item' | 'subtitle' | 'time'

export type TaskComponentProps = {
  title: string
  subtitle: string
  time: string
  highlightedProps?: readonly HighlightedProp[]
  /** A short line under the address, such as a change still waiting to be sent. */
  note?: string
  /** A line that needs the driver's attention, such as a change the server refused; drawn before the note. */
  alert?: string
  /** The mark of a ride that ended without being driven ("CANCELLED"): the row is struck through and dimmed. */
  calledOff?: string
}

/** One pick-up or drop-off of an agenda card. */
export function TaskComponent({
  title,
  subtitle,
  time,
  highlightedProps = [],
  note,
  alert,
  calledOff,
}: TaskComponentProps) {
  const isNew = highlightedProps.includes('item')
  // The soft grey does not read on the new-ride background: there the struck text stays dark.
  const struck = calledOff ? [styles.struck, !isNew && styles.dimmed] : undefined
  return (
    <View style={[styles.row, isNew ? styles.newRow : styles.plainRow]} testID="TaskComponent">
      <View style={styles.texts}>
        {/* Whole, on as many lines as it takes: a larger system font must not cut an address short. */}
        <Text style={[palette.textM_dark, struck]}>{title}</Text>
        {calledOff ? (
          <Text style={[palette.textXS_dark, styles.calledOff]} testID="TaskComponent.calledOff">
            {calledOff}
          </Text>
        ) : null}
        <View style={styles.subtitleLine}>
          <Text
            style={[
              isNew ? palette.textS_dark : palette.textS_soft,
              styles.subtitle,
              struck,
              highlightedProps.includes('subtitle') && styles.changed,
            ]}
            testID="TaskComponent.subtitle"
          >
            {subtitle}
          </Text>
        </View>
        {alert ? (
          <Text style={[palette.textXS_dark, styles.alert]} testID="TaskComponent.alert">
            {alert}
          </Text>
        ) : null}
        {note ? (
          <Text style={[palette.textXS_dark, styles.note]} testID="TaskComponent.note">
            {note}
          </Text>
        ) : null}
      </View>
      <Text
        style={[palette.textM_dark, styles.time, struck, highlightedProps.includes('time') && styles.changed]}
        testID="TaskComponent.time"
      >
        {time}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  plainRow: { backgroundColor: colors.agendaBlue },
  newRow: { backgroundColor: colors.activeBackground },
  texts: { flex: 1, marginRight: 8 },
  subtitleLine: { flexDirection: 'row' },
  subtitle: { flexShrink: 1 },
  time: { paddingHorizontal: 4 },
  note: { fontStyle: 'italic', marginTop: 2 },
  alert: { color: colors.refusedText, fontWeight: '600', marginTop: 2 },
  calledOff: { color: colors.alertRed, fontWeight: 'bold', marginTop: 2 },
  // The stop is not driven, yet its details stay legible.
  struck: { textDecorationLine: 'line-through' },
  dimmed: { color: colors.textSoft },
  // Dark letters on the amber mark: the soft grey does not read on it.
  changed: {
    color: colors.textDark,
    backgroundColor: colors.activeTint,
    borderRadius: 6,
    overflow: 'hidden',
    paddingHorizontal: 4,
  },
})
