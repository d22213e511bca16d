/*
 * Shows the dialog at the head of an alert queue as a modal card and sends the user's answer back
 * to that queue. The host subscribes to the queue and renders again on each change it reports. A
 * button, a touch outside the card or a close request removes the dialog by its id, and that
 * removal brings up the next one. The typed text of a prompt is the one piece of state held here;
 * the rest lives in the queue.
 */
import { useState, useSyncExternalStore } from 'react'
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native'

import { dialogWindow } from '../../components/dialogWindow'
import type { AlertQueue, Dialog } from './alertQueue'
import { alertQueue } from './alertQueue'

type Props = { queue?: AlertQueue }

/** Draws the oldest open in-app dialog; draws nothing while none is open. */
export function AlertHost({ queue = alertQueue }: Props) {
  // The snapshot must stay the same object until the queue changes, because React compares
  // snapshots by identity. `current` meets this by returning the stored first element; building a
  // new object there would make React render without end.
  const dialog = useSyncExternalStore(queue.subscribe, queue.current, queue.current)
  if (!dialog) return null
  return (
    <Modal
      {...dialogWindow}
      aria-labelledby={nameId(dialog)}
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {
        // Android's back button arrives here. A dialog that is not cancelable ignores it and stays
        // until a button is pressed, as prompts do, since they are queued with `cancelable:
        // false`.
        if (dialog.cancelable) queue.dismiss(dialog.id)
      }}
    >
      <DialogCard key={dialog.id} dialog={dialog} queue={queue} />
    </Modal>
  )
}

/**
 * The queue numbers its dialogs, so ids do not clash within one queue: dialog 3 gets
 * `AlertHost.title.3`. The same string must be used as `nativeID` and in `aria-labelledby`, or the
 * dialog loses its name.
 */
const titleId = (dialog: Dialog) => `AlertHost.title.${String(dialog.id)}`
const messageId = (dialog: Dialog) => `AlertHost.message.${String(dialog.id)}`

// A dialog is named by its title, or by its message when it has none.
const nameId = (dialog: Dialog): string => (dialog.title === '' ? messageId(dialog) : titleId(dialog))

function DialogCard({ dialog, queue }: { dialog: Dialog; queue: AlertQueue }) {
  // The default is read on mount alone. The host's `key={dialog.id}` remounts the card for the
  // next dialog; without it, text typed in one prompt would show up in the following one.
  const [text, setText] = useState(dialog.input?.defaultValue ?? '')
  return (
    <View style={styles.backdrop}>
      {/* A pointer's way out; the keyboard and a screen reader use the dialog's own buttons. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        accessible={false}
        aria-hidden
        focusable={false}
        onPress={() => {
          if (dialog.cancelable) queue.dismiss(dialog.id)
        }}
      />
      <View style={styles.card} aria-labelledby={nameId(dialog)} accessibilityViewIsModal role="alertdialog" aria-modal>
        <Text nativeID={titleId(dialog)} style={styles.title} accessibilityRole="header">
          {dialog.title}
        </Text>
        {dialog.message ? (
          <Text nativeID={messageId(dialog)} style={styles.message}>
            {dialog.message}
          </Text>
        ) : null}
        {dialog.input ? (
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={setText}
            keyboardType={dialog.input.keyboardType}
            accessibilityLabel={dialog.title}
            autoFocus
          />
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              style={styles.button}
              onPress={() => {
                // The queue removes the dialog before it calls the button's handler, so a second
                // tap with the same id finds nothing and does nothing. The index must match the
                // order of `dialog.buttons`.
                queue.press(dialog.id, index, text)
              }}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  card: { width: '85%', maxWidth: 420, borderRadius: 12, backgroundColor: '#FFFFFF', padding: 20 },
  title: { fontSize: 17, fontWeight: '600', color: '#000000', marginBottom: 8 },
  message: { fontSize: 15, color: '#333333', marginBottom: 12 },
  input: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#999999',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    marginBottom: 12,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  // Targets of at least 48 by 48 points.
  button: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginLeft: 8,
  },
  // A blue that reads at 4.5 : 1 on the white card.
  buttonText: { fontSize: 16, fontWeight: '600', color: '#0062CC' },
  destructive: { color: '#D0021B' },
})
