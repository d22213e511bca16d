/*
 * Stands in for the alert service in memory: alert and prompt append an open record to one shared
 * list, and pressButton and dismiss act on the newest record that is still open. Nothing is drawn,
 * and a button's onPress runs synchronously inside pressButton. Closing a record flips its isOpen
 * flag and leaves it in the list, which so stays a history in call order.
 */
import type { AlertButton, AlertOptions, AlertService, PromptButton, PromptOptions } from './types'

export type RecordedAlert =
  | { kind: 'alert'; title: string; message?: string; buttons: AlertButton[]; options?: AlertOptions; isOpen: boolean }
  | {
      kind: 'prompt'
      title: string
      message?: string
      buttons: PromptButton[]
      options?: PromptOptions
      isOpen: boolean
    }

export type FakeAlerts = AlertService & {
  alerts: RecordedAlert[]
  lastAlert(): RecordedAlert | undefined
  /** Presses the button of this text on the newest open alert, as a driver would; a prompt gets `typed`. */
  pressButton(text: string, typed?: string): void
  /** Closes the newest open alert as a touch outside would; fails unless it is cancelable. */
  dismiss(): void
}

export function createFakeAlerts(): FakeAlerts {
  const alerts: RecordedAlert[] = []
  const newestOpen = (): RecordedAlert => {
    // The copy keeps reverse from reordering the shared history. With A and B open and C, the
    // latest, closed, this finds B.
    const open = [...alerts].reverse().find((recorded) => recorded.isOpen)
    if (!open) throw new Error('No alert is open')
    return open
  }
  return {
    alerts,
    alert: (title, message, buttons, options) => {
      alerts.push({
        kind: 'alert',
        title,
        message,
        buttons: buttons?.length ? buttons : [{ text: 'OK' }],
        options,
        isOpen: true,
      })
    },
    prompt: (title, message, buttons, options) => {
      alerts.push({ kind: 'prompt', title, message, buttons, options, isOpen: true })
    },
    lastAlert: () => alerts.at(-1),
    pressButton(text, typed = '') {
      const open = newestOpen()
      const titles = open.buttons.map((button) => button.text)
      if (!titles.includes(text))
        throw new Error(`"${open.title}" has no button "${text}" (buttons: ${titles.join(', ')})`)
      // Closed before onPress runs, so a handler that opens or presses a follow-up alert does not
      // meet this one as still open.
      open.isOpen = false
      if (open.kind === 'prompt') open.buttons.find((button) => button.text === text)?.onPress?.(typed)
      else open.buttons.find((button) => button.text === text)?.onPress?.()
    },
    dismiss() {
      const open = newestOpen()
      if (open.kind !== 'alert' || !open.options?.cancelable) throw new Error(`"${open.title}" cannot be dismissed`)
      open.isOpen = false
    },
  }
}
