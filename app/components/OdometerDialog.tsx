import { useRef, useState } from 'react'
import type { TextInputInstance } from 'react-native'
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native'

import { colors, palette } from '../res'
import { fillPlaceholder, strings } from '../res/strings'
import type { ReadingVerdict } from '../rides/odometerReadings'
import { judgeReading } from '../rides/odometerReadings'
import type { OdometerValue } from '../rides/types'
import { dialogWindow } from './dialogWindow'

const texts = strings.app.OdometerAlert

/** What the prompt says of a text the rules do not take as it is: the reason it is refused, or the question on it. */
export function verdictText(verdict: ReadingVerdict, typed: string): string | undefined {
  switch (verdict.kind) {
    case 'accepted':
      return undefined
    case 'notWholeMiles':
      return texts.notWholeMiles
    case 'belowStart':
      return fillPlaceholder(texts.belowStart, '{start}', String(verdict.start))
    case 'longRide':
      return fillPlaceholder(fillPlaceholder(texts.longRide, '{miles}', String(verdict.rideMiles)), '{reading}', typed)
  }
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
  /** Called with the prompt's text once the rules take it, a long ride once the driver has confirmed it. */
  onSubmit: (text: string) => void
  /** The text the prompt starts with, judged at once: a reading typed before that could not be taken. */
  value?: string
  /** The ride's start reading when its end reading is asked: the answer may not be lower, and a long ride is asked. */
  startReading?: OdometerValue | null
}

export function OdometerDialog({
  visible,
  title,
  body,
  onCancel,
  onSubmit,
  value: initialValue = '',
  startReading,
}: OdometerDialogProps) {
  const [value, setValue] = useState(initialValue)
  // The verdict on the text as last offered; an edit clears it, so no reason outlives the text it was about.
  const [verdict, setVerdict] = useState<ReadingVerdict | undefined>(() =>
    initialValue === '' ? undefined : judgeReading(initialValue, startReading),
  )
  const field = useRef<TextInputInstance>(null)
  const message = verdict ? verdictText(verdict, value) : undefined
  const isConfirming = verdict?.kind === 'longRide'

  const offer = () => {
    const judged = judgeReading(value, startReading)
    if (judged.kind === 'accepted') onSubmit(value)
    else setVerdict(judged)
  }

  return (
    <Modal
      {...dialogWindow}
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
            ref={field}
            accessibilityLabel={body}
            style={[palette.textL_black, styles.field, message !== undefined && !isConfirming && styles.fieldRefused]}
            value={value}
            onChangeText={(text) => {
              setValue(text)
              setVerdict(undefined)
            }}
            keyboardType="number-pad"
            autoFocus
          />
          {message === undefined ? null : (
            <Text
              accessibilityRole="alert"
              style={[palette.textM_dark, styles.message, !isConfirming && styles.refusal]}
              testID="OdometerDialog.message"
            >
              {message}
            </Text>
          )}
          <View style={styles.buttons}>
            {isConfirming ? (
              <>
                <DialogButton
                  label={texts.fixReading}
                  onPress={() => {
                    setVerdict(undefined)
                    field.current?.focus()
                  }}
                />
                <DialogButton
                  label={texts.recordReading}
                  onPress={() => {
                    onSubmit(value)
                  }}
                />
              </>
            ) : (
              <>
                <DialogButton label={texts.alertCancel} onPress={onCancel} />
                <DialogButton label={texts.alertOK} onPress={offer} />
              </>
            )}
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
  fieldRefused: { borderColor: colors.alertRed },
  message: { marginTop: -4, marginBottom: 12 },
  refusal: { color: colors.alertRed },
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
