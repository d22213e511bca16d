import { strings } from '../../res/strings'
import type { AlertButton, AlertButtonStyle, AlertOptions, AlertService, PromptButton, PromptOptions } from './types'

export type DialogButton = { text: string; style?: AlertButtonStyle; onPress?: (text: string) => void }

export type Dialog = {
  id: number
  title: string
  message?: string
  buttons: DialogButton[]
  /** A touch outside or the back key closes it without a button. */
  cancelable: boolean
  /** Present for a prompt: the text field's keyboard and first text. */
  input?: { keyboardType: 'default' | 'numeric'; defaultValue: string }
}

export type AlertQueue = {
  /**
   * The returned id is what `press` and `dismiss` expect.
   */
  enqueue: (dialog: Omit<Dialog, 'id'>) => number
  /** The dialog on show: the oldest one still open. */
  current: () => Dialog | undefined
  subscribe: (listener: () => void) => () => void
  /** Closes the dialog, then calls the button's onPress with the typed text. */
  press: (id: number, buttonIndex: number, text?: string) => void
  /**
   * Runs no button callback; an unknown id does nothing.
   */
  dismiss: (id: number) => void
  clear: () => void
}

/**
 * The state lives in this closure, so each call makes an independent queue.
 */
export function createAlertQueue(): AlertQueue {
  let dialogs: Dialog[] = []
  let nextId = 1
  const listeners = new Set<() => void>()
  // Sets a new array before notifying, so listeners read the new state. The copy keeps a round
  // steady if a listener unsubscribes during it.
  const change = (next: Dialog[]) => {
    dialogs = next
    for (const listener of [...listeners]) listener()
  }
  const remove = (id: number): Dialog | undefined => {
    const dialog = dialogs.find((candidate) => candidate.id === id)
    if (dialog) change(dialogs.filter((candidate) => candidate !== dialog))
    return dialog
  }
  return {
    enqueue: (dialog) => {
      // Ids count up from 1 and are not reused, so a late press cannot hit a newer dialog.
      const id = nextId++
      change([...dialogs, { ...dialog, id }])
      return id
    },
    current: () => dialogs[0],
    subscribe: (listener) => {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    press: (id, buttonIndex, text = '') => {
      // Removing first means a second press on the same id finds nothing, so the callback runs at
      // most once.
      const dialog = remove(id)
      dialog?.buttons[buttonIndex]?.onPress?.(text)
    },
    dismiss: (id) => {
      remove(id)
    },
    clear: () => {
      change([])
    },
  }
}

/** The queue that the mounted `AlertHost` draws. */
export const alertQueue: AlertQueue = createAlertQueue()

// Built when the alert is, so the button is in the current language.
const okButton = (): DialogButton => ({ text: strings.app.dialog.ok })

export function enqueueAlert(
  queue: AlertQueue,
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): number {
  const dialogButtons = buttons?.length
    ? buttons.map(({ text, style, onPress }): DialogButton => ({
        text,
        style,
        onPress: onPress
          ? () => {
              onPress()
            }
          : undefined,
      }))
    : [okButton()]
  return queue.enqueue({ title, message, buttons: dialogButtons, cancelable: options?.cancelable ?? false })
}

export function enqueuePrompt(
  queue: AlertQueue,
  title: string,
  message: string | undefined,
  buttons: PromptButton[],
  options?: PromptOptions,
): number {
  return queue.enqueue({
    title,
    message,
    buttons: buttons.length ? buttons : [okButton()],
    cancelable: false,
    input: { keyboardType: options?.keyboardType ?? 'default', defaultValue: options?.defaultValue ?? '' },
  })
}

/** Alerts and prompts drawn in the app by `AlertHost`. */
export function createQueuedAlerts(queue: AlertQueue): AlertService {
  // The dialog ids are dropped here, so callers of the service cannot dismiss a dialog themselves.
  return {
    alert: (title, message, buttons, options) => {
      enqueueAlert(queue, title, message, buttons, options)
    },
    prompt: (title, message, buttons, options) => {
      enqueuePrompt(queue, title, message, buttons, options)
    },
  }
}
