import { english, strings } from '../../res/strings'
import type { Notice, NoticeContent, NoticeLevel } from './types'

/** Change types that reload the route; the others log out or reset the device. */
export const CHANGE_TYPES = [
  'UNKNOWN',
  'CLEAR_RIDES',
  'CLEAR_STATE',
  'LOGOUT',
  'RIDE_SWITCHED',
  'NEW_SCHEDULED_RIDE',
  'NEW_WILLCALL_ADDED',
  'ON_WILLCALL_UPDATED_TO_SCHEDULED',
  'RIDE_BACK_TO_WILLCALL',
  'RIDE_NOTES_UPDATE',
  'RIDE_UPDATE',
  'RIDE_CANCEL',
  'RIDE_ADDRESS_UPDATE',
  'REFRESH_ROUTE',
  'CLEAR',
] as const
export type ChangeType = (typeof CHANGE_TYPES)[number]

/** The English title of a notice of an unknown type. */
export const FALLBACK_NOTICE_TITLE = english.notificationFallbackTitle

const isChangeType = (type: string): type is ChangeType => (CHANGE_TYPES as readonly string[]).includes(type)

function lookup(table: Record<string, string>, type: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, type) ? table[type] : undefined
}

/**
 * Level, title and text of the banner for a notice, in the current language; its own message, the server's words,
 * wins over the type's default text.
 */
export function noticeContent(notice: Notice): NoticeContent {
  const type = notice.notificationType
  const level: NoticeLevel = isChangeType(type) && type !== 'UNKNOWN' ? 'warn' : 'info'
  const title = lookup(strings.notificationTypeToTitle, type) ?? strings.notificationFallbackTitle
  const message = notice.message ?? lookup(strings.notificationTypeToDefaultMessage, type) ?? ''
  return { level, title, message }
}
