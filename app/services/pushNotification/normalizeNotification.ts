/*
 * Reduces a notification of unknown shape to one Notice. noticeOf tries four layouts in a fixed
 * order and the first with a type field wins, while small helpers coerce id, message and type;
 * normalizeNotification then adds the send time.
 */
import { isRecord } from '../../utils/isRecord'
import type { Notice } from './types'

type Fields = Record<string, unknown>

/**
 * Null counts as absent, so a null type lets the next layout be tried.
 */
const has = (record: Fields, key: string) => record[key] !== undefined && record[key] !== null

const idOf = (value: unknown): string | number | null =>
  typeof value === 'string' || typeof value === 'number' ? value : null
/**
 * Null lets noticeContent fall back to its default text; an empty string is kept and shows blank.
 */
const messageOf = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null
/**
 * A type that is not text becomes its JSON, so 5 gives "5".
 */
const typeOf = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value))

/** The notice a delivered notification stands for, or undefined when it fits none of the accepted forms. */
export function normalizeNotification(notification: unknown): Notice | undefined {
  if (!isRecord(notification)) return undefined
  const notice = noticeOf(notification)
  const { sentTime } = notification
  // Read from the outer notification, not from `data`.
  return notice && typeof sentTime === 'number' && Number.isFinite(sentTime) ? { ...notice, sentTime } : notice
}

function noticeOf(notification: Fields): Notice | undefined {
  const data = isRecord(notification.data) ? notification.data : undefined
  // Only this layout carries `changes`, passed on unparsed, and a reason.
  if (data && has(data, 'notificationType')) {
    return {
      id: idOf(data.notificationId),
      message: messageOf(data.alertMessage),
      notificationType: typeOf(data.notificationType),
      changes: data.changes,
      ...(typeof data.reason === 'string' && data.reason !== '' ? { reason: data.reason } : {}),
    }
  }
  if (data && has(data, 'update_type')) {
    return {
      id: idOf(data.notificationId),
      message: messageOf(data.alert_msg),
      notificationType: typeOf(data.update_type),
    }
  }
  // Top-level layouts take their id from `id`, not `notificationId`.
  if (has(notification, 'update_type')) {
    return {
      id: idOf(notification.id),
      message: messageOf(notification.alert_msg),
      notificationType: typeOf(notification.update_type),
    }
  }
  if (has(notification, 'notificationType')) {
    return {
      id: idOf(notification.id),
      message: messageOf(notification.alertMessage),
      notificationType: typeOf(notification.notificationType),
    }
  }
  return undefined
}
