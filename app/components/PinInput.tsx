/*
 * Draws a circle for each digit of a PIN and fills as many as were typed, while a text field of
 * zero size takes the keyboard input. The parent owns the PIN: the typed text is reduced to
 * digits, reported through onPinChanged and comes back as pin, which sets both the field and the
 * circles. The field gets the focus shortly after mounting, or by a tap on the circles.
 */
import { useEffect, useRef } from 'react'
import type { StyleProp, TextInputInstance, ViewStyle } from 'react-native'
import { Pressable, StyleSheet, TextInput, View } from 'react-native'

export const PIN_FOCUS_DELAY_MS = 300

export type PinInputProps = {
  pinLength: number
  pin: string
  onPinChanged: (pin: string) => void
  style?: StyleProp<ViewStyle>
}

/** Shows how many digits were typed, never the digits; the typing goes into a hidden field. */
export function PinInput({ pinLength, pin, onPinChanged, style }: PinInputProps) {
  const field = useRef<TextInputInstance>(null)

  // Runs once for each mount, and the cleanup cancels a timer still waiting if the component goes
  // away first.
  useEffect(() => {
    const timer = setTimeout(() => {
      field.current?.focus()
    }, PIN_FOCUS_DELAY_MS)
    return () => {
      clearTimeout(timer)
    }
  }, [])

  const onChangeText = (text: string) => {
    // A hardware keyboard can type anything into the field; only digits count.
    const digits = text.replace(/\D/g, '').slice(0, pinLength)
    // Skips reports that change nothing: with a pin of "12", typing "a" after it leaves "12"
    // again, and the parent is not called.
    if (digits !== pin) onPinChanged(digits)
  }

  // The field is beside the circles, not inside them: a control may not hold another.
  return (
    <View style={style}>
      <Pressable
        accessibilityLabel={`${pin.length} of ${pinLength} digits entered`}
        accessibilityRole="button"
        onPress={() => {
          field.current?.focus()
        }}
        style={styles.row}
        testID="PinInput"
      >
        {Array.from({ length: pinLength }, (_, index) => {
          // With a pin of two digits and a length of 4, the circles at 0 and 1 are filled and
          // those at 2 and 3 are empty.
          const isFilled = pin.length > index
          return (
            <View
              key={index}
              style={[styles.circle, isFilled ? styles.filled : styles.empty]}
              testID={isFilled ? 'PinInput.filled' : 'PinInput.empty'}
            />
          )
        })}
      </Pressable>
      <TextInput
        ref={field}
        accessibilityLabel="PIN"
        autoComplete="off"
        autoCorrect={false}
        caretHidden
        contextMenuHidden
        keyboardType="number-pad"
        maxLength={pinLength}
        onChangeText={onChangeText}
        style={styles.hiddenField}
        testID="PinInput.field"
        value={pin}
      />
    </View>
  )
}

const CIRCLE = 32

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', paddingVertical: 8 },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2 },
  filled: { backgroundColor: 'white', borderWidth: 6, borderColor: 'rgba(211, 211, 211, 0.6)' },
  empty: { backgroundColor: 'rgba(211, 211, 211, 0.6)' },
  hiddenField: { position: 'absolute', width: 0, height: 0, padding: 0, borderWidth: 0, opacity: 0 },
})
