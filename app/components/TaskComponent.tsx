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
}

/** One pick-up or drop-off of an agenda card. */
export function TaskComponent({ title, subtitle, time, highlightedProps = [], note, alert }: TaskComponentProps) {
  const isNew = highlightedProps.includes('item')
  return (
    <View style={[styles.row, isNew ? styles.newRow : styles.plainRow]} testID="TaskComponent">
      <View style={styles.texts}>
        {/* Whole, on as many lines as it takes: a larger system font must not cut an address short. */}
        <Text style={palette.textM_dark}>{title}</Text>
        <View style={styles.subtitleLine}>
          <Text
            style={[
              isNew ? palette.textS_dark : palette.textS_soft,
              styles.subtitle,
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
        style={[palette.textM_dark, styles.time, highlightedProps.includes('time') && styles.changed]}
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
  // Dark letters on the amber mark: the soft grey does not read on it.
  changed: {
    color: colors.textDark,
    backgroundColor: colors.activeTint,
    borderRadius: 6,
    overflow: 'hidden',
    paddingHorizontal: 4,
  },
})
