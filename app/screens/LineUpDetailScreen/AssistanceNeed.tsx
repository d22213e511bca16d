import { StyleSheet, Text } from 'react-native'

import { colors, palette } from '../../res'

export type AssistanceNeedProps = { label: string; active: boolean }

/** One need of the ride: a green check when the vehicle satisfies it, a red cross when it does not. */
export function AssistanceNeed({ label, active }: AssistanceNeedProps) {
  return (
    <Text style={[palette.textM_dark, styles.line]}>
      <Text style={active ? styles.satisfied : styles.unsatisfied}>{active ? '✓' : '✕'}</Text> {label}
    </Text>
  )
}

const styles = StyleSheet.create({
  line: { marginTop: 4 },
  satisfied: { color: colors.green, fontWeight: 'bold' },
  unsatisfied: { color: colors.alertRed, fontWeight: 'bold' },
})
