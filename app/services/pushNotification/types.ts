import type { ChangeMarks } from '../../rides/types'

export type { ChangeMarks }

/** One incoming notification in the client's own form, whichever form it arrived in. */
export type Notice = {
  id: string | number | null
  message: string | null
  /** A change type of the notice table or any other text. */
  notificationType: string
  /** Only the regular form carries them, as the sender wrote them. */
  changes?: unknown
  /** When the push service took the message, in ms since the epoch, where it says so. */
  sentTime?: number
  /** Why a log-out or a device reset was sent, where the regular form says so. */
  reason?: string
}

export type NoticeLevel = 'info' | 'warn'

/** What the drop-down banner shows for a notice. */
export type NoticeContent = { level: NoticeLevel; title: string; message: string }

export type PushRegistrationPayload = { token: string }
export type ChangesPayload = { changes: ChangeMarks }
