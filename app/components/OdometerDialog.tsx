/*
 * Asks for a whole number in a modal dialog. Each edit passes through isAcceptedOdometerEdit, and
 * a refused one leaves the state alone, so the field keeps its last text. OK hands that text to
 * onSubmit. The dialog does not close itself: OK, Cancel and the back button only call the parent,
 * which owns visible.
 */
import { useState } from 'react'
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native'

import { colors, palette } from '../res'
import { strings } from '../res/strings'

const texts = strings.app.OdometerAlert

/**
 * An edit the prompt keeps: the empty text, or exactly the base-10 form of the whole number the text denotes
 * (so no "+", point, blank, leading zero or lone "-"); longer numbers must survive a 64-bit float unchanged.
 */
export function isAcceptedOdometerEdit(text: string): boolean {
  // The pattern admits only digits after an optional minus, and the round trip through Number does
  // the rest. "07" comes back as "7" and "-0" as "0", so both are refused, while "-42" comes back
  // unchanged. The round trip alone would let "12.5" through, so both halves are needed.
  return text === '' || (/^-?\d+$/.test(text) && String(Number(text)) === text)
}

/**
 * The title's nativeID and the card's aria-labelledby must carry the same id for the title to name
 * the dialog.
 */
const TITLE_ID = 'OdometerDialog.title'

export type OdometerDialogProps = {
  visible: boolean
  title: string
  body: string
  onCancel: () => void
  /** Called with the prompt's text. */
  onSubmit: (text: string) => void
  value?: string
}

export function OdometerDialog({
  visible,
  title,
  body,
  onCancel,
  onSubmit,
  value: initialValue = '',
}: OdometerDialogProps) {
  // The given value is read on mount only and does not pass the filter. To start again from
  // another value, the parent has to mount the dialog anew, for instance with a different key.
  const [value, setValue] = useState(initialValue)
  return (
    <Modal
      accessibilityLabel={title}
      testID="OdometerDialog.modal"
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onCancel}
    >
      <View style={styles.backdrop}>
        <View
          testID="OdometerDialog"
          style={styles.card}
          role="alertdialog"
          aria-labelledby={TITLE_ID}
          aria-modal
          accessibilityViewIsModal
        >
          <Text nativeID={TITLE_ID} style={[palette.textL_black, styles.title]} accessibilityRole="header">
            {title}
          </Text>
          <Text style={[palette.textM_dark, styles.body]}>{body}</Text>
          <TextInput
            accessibilityLabel={body}
            style={[palette.textL_black, styles.field]}
            value={value}
            onChangeText={(text) => {
              // No message is shown for a refused edit; the controlled field simply goes back to
              // the value in state.
              if (isAcceptedOdometerEdit(text)) setValue(text)
            }}
            keyboardType="number-pad"
            autoFocus
          />
          <View style={styles.buttons}>
            <DialogButton label={texts.alertCancel} onPress={onCancel} />
            <DialogButton
              label={texts.alertOK}
              onPress={() => {
                // The empty text is an accepted edit, so onSubmit can receive it and the caller
                // has to deal with that case.
                onSubmit(value)
              }}
            />
          </View>
        </View>
      </View>
    </Modal>
  )
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.button} onPress={onPress}>
      <Text style={[palette.textM_tint, styles.buttonText]}>{label}</Text>
    </Pressable>
  )
}

/**
 * The button's vertical margins of -7 take 14 off its height of 48 in the layout, so the row is
 * only 34 tall while the touch target keeps its full size.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  card: { width: '85%', maxWidth: 420, borderRadius: 12, backgroundColor: colors.backgroundLight, padding: 20 },
  title: { fontWeight: '600', marginBottom: 8 },
  body: { marginBottom: 12 },
  field: {
    color: colors.textBlack,
    borderWidth: 1,
    borderColor: colors.separatorGrey,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 12,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  // Shows as before while its target is 48 points tall.
  button: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginVertical: -7,
    marginLeft: 8,
  },
  buttonText: { fontWeight: '600' },
})
