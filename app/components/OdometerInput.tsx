/*
 * Draws a labelled odometer field whose value the parent holds: each edit goes out through the
 * callback as plain text, and the display follows once the parent passes the value back. Whether
 * the value is a whole-mile reading is worked out afresh on each render, and that result drives
 * the mark, the borders and the reason.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native'

import { colors, palette } from '../res'
import { strings } from '../res/strings'
import { milesOf } from '../rides/odometerReadings'
import type { OdometerValue } from '../rides/types'

const texts = strings.app.LineUpDetailScreen

/**
 * Counts characters, not digits, so separators and blanks use it up too.
 */
export const ODOMETER_MAX_LENGTH = 12

export type OdometerInputProps = {
  /**
   * Also serves as the input's accessibility label and as part of the block's testID, so fields
   * shown together need different labels to be told apart.
   */
  label: string
  isEditable: boolean
  value?: OdometerValue | null
  /** Called with the field's text, as typed, on every edit. */
  onValueChange: (text: string) => void
}

export function OdometerInput({ label, isEditable, value, onValueChange }: OdometerInputProps) {
  // Compared with undefined so that a reading of 0 stays valid.
  const isValid = milesOf(value) !== undefined
  // Only null and undefined become empty; a stored 0 shows as '0'.
  const text = value === null || value === undefined ? '' : String(value)
  return (
    <View
      testID={`OdometerInput.${label}`}
      style={[styles.block, isEditable && styles.editable, isEditable && !isValid && styles.blockRequired]}
    >
      <View style={styles.titleLine}>
        <Text style={palette.textS_soft}>{label}</Text>
        {isValid ? null : (
          <Text style={[palette.textS_soft, styles.required]}>{texts.odometerReadingTitleRequired}</Text>
        )}
      </View>
      <TextInput
        accessibilityLabel={label}
        style={[palette.textL_dark, styles.field, isEditable && !isValid && styles.fieldRequired]}
        value={text}
        onChangeText={onValueChange}
        editable={isEditable}
        maxLength={ODOMETER_MAX_LENGTH}
        keyboardType="numeric"
        returnKeyType="done"
      />
      <View aria-live="polite">
        {isEditable && text !== '' && !isValid ? (
          <Text style={[palette.textS_soft, styles.required]}>{strings.app.OdometerAlert.notWholeMiles}</Text>
        ) : null}
      </View>
    </View>
  )
}

/**
 * The borders keep their 1-point width while transparent, so turning red does not shift the
 * layout.
 */
const styles = StyleSheet.create({
  block: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 8,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  editable: { backgroundColor: colors.backgroundDim },
  blockRequired: { borderColor: 'red', borderStyle: 'dashed' },
  titleLine: { flexDirection: 'row' },
  required: { color: colors.alertRed },
  field: { minHeight: 40, paddingHorizontal: 8, borderWidth: 1, borderColor: 'transparent', borderRadius: 4 },
  fieldRequired: { borderColor: 'red' },
})
