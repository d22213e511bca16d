import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react'
import type { TextInputContentSizeChangeEvent, TextInputInstance } from 'react-native'
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native'

import { colors, palette } from '../res'
import { strings } from '../res/strings'

const texts = strings.app.LineUpDetailScreen

export const NOTE_MAX_LENGTH = 500
const MIN_FIELD_HEIGHT = 48

export type DriverInputProps = {
  /** The ride's note as the route holds it. */
  text?: string | null
  /** Called with the note when it is saved. */
  onPress: (note: string) => void
  hint?: string
  addButtonText?: string
  editButtonText?: string
  saveButtonText?: string
}

export function DriverInput({
  text: savedNote,
  onPress,
  hint = texts.textInputHint,
  addButtonText = texts.addNoteButton,
  editButtonText = texts.editNoteButton,
  saveButtonText = texts.saveNoteButton,
}: DriverInputProps) {
  const [text, setText] = useState(savedNote ?? '')
  const [isEditing, setEditing] = useState(false)
  const [height, setHeight] = useState(MIN_FIELD_HEIGHT)
  const field = useRef<TextInputInstance>(null)
  // The keyboard notice and the return key may both end one edit before a redraw; the second must do nothing.
  const isEditingNow = useRef(false)
  const submittedText = useRef(savedNote ?? '')

  const toggle = () => {
    const isStarting = !isEditingNow.current
    isEditingNow.current = isStarting
    setEditing(isStarting)
    if (isStarting) return
    field.current?.blur()
    if (text !== submittedText.current) {
      submittedText.current = text
      onPress(text)
    }
  }
  const endEditing = useEffectEvent(() => {
    if (isEditingNow.current) toggle()
  })

  useEffect(() => {
    if (isEditing) field.current?.focus()
  }, [isEditing])

  // One handler for the field's whole life: on the web a new one attaches the field again, which reads its size and
  // forces a layout of the page in the middle of a redraw, such as the one that shows a tapped step busy.
  const followContentSize = useCallback((event: TextInputContentSizeChangeEvent) => {
    setHeight(Math.max(MIN_FIELD_HEIGHT, event.nativeEvent.contentSize.height))
  }, [])

  useEffect(() => {
    // Only iOS announces that the keyboard is about to close.
    const subscription = Keyboard.addListener('keyboardWillHide', () => {
      endEditing()
    })
    return () => {
      subscription.remove()
    }
  }, [])

  const hasNote = Boolean(savedNote)
  const buttonText = isEditing ? saveButtonText : hasNote ? editButtonText : addButtonText

  return (
    <View style={styles.block}>
      <Text style={palette.textS_soft}>{hasNote ? texts.editNoteTitle : texts.addNoteTitle}</Text>
      <View style={styles.row}>
        <TextInput
          ref={field}
          accessibilityLabel={hasNote ? texts.editNoteTitle : texts.addNoteTitle}
          style={[palette.textM_dark, styles.field, { height }, isEditing ? styles.fieldEditing : styles.fieldResting]}
          value={text}
          onChangeText={setText}
          onContentSizeChange={followContentSize}
          placeholder={hint}
          placeholderTextColor={colors.placeHolder}
          editable={isEditing}
          multiline
          scrollEnabled
          maxLength={NOTE_MAX_LENGTH}
          returnKeyType="done"
          returnKeyLabel={buttonText}
          submitBehavior="blurAndSubmit"
          onSubmitEditing={() => {
            if (isEditingNow.current) toggle()
          }}
        />
        <Pressable
          accessibilityRole="button"
          style={[styles.button, isEditing ? styles.buttonEditing : styles.buttonResting]}
          onPress={toggle}
        >
          <Text style={[palette.textXS_light, styles.buttonText]}>{buttonText}</Text>
        </Pressable>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  block: { marginHorizontal: 16, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4 },
  field: { flex: 1, minHeight: MIN_FIELD_HEIGHT, paddingHorizontal: 8, borderRadius: 4, borderWidth: 1 },
  fieldResting: { borderColor: 'transparent', backgroundColor: 'transparent' },
  fieldEditing: { borderColor: colors.lightGrey, backgroundColor: colors.backgroundLight },
  button: { width: 72, height: 48, marginLeft: 8, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  buttonResting: { backgroundColor: colors.noteButton },
  buttonEditing: { backgroundColor: colors.green },
  buttonText: { textAlign: 'center', fontWeight: 'bold' },
})
