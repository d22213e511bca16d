import { recordText } from '../../utils/failureText'
import { isRecord } from '../../utils/isRecord'
import { redactText } from '../../utils/redact'

export type DebugLineOptions = {
  /**
   * A release build writes texts and error messages handed to it only by their size: either may quote a passenger
   * (JSON.parse quotes the text it failed on). A development build writes them with their secrets masked.
   */
  isRelease: boolean
}

/** What an error is: its kind and its code or status, and outside release builds its message. */
function errorText(error: Error, { isRelease }: DebugLineOptions): string {
  const fields = error as unknown as Record<string, unknown>
  const response = isRecord(fields.response) ? fields.response : undefined
  const marks = [fields.code, fields.status ?? response?.status]
    .filter((mark) => typeof mark === 'number' || (typeof mark === 'string' && /^[\w.-]{1,40}$/.test(mark)))
    .map(String)
  const head = [error.name, ...marks].join(' ')
  return isRelease ? head : `${head}: ${redactText(error.message)}`
}

/** One part of a line after its message: records by their shown fields, texts and lists by their size in release. */
export function partText(part: unknown, options: DebugLineOptions): string {
  if (typeof part === 'string')
    return options.isRelease ? `[a text of ${String(part.length)} characters]` : redactText(part)
  if (typeof part === 'number' || typeof part === 'boolean' || typeof part === 'bigint') return String(part)
  if (part === null || part === undefined) return String(part)
  if (typeof part === 'function' || typeof part === 'symbol') return `[${typeof part}]`
  if (part instanceof Error) return errorText(part, options)
  if (Array.isArray(part)) return `[a list of ${String(part.length)}]`
  const prototype: unknown = Object.getPrototypeOf(part)
  if (prototype !== Object.prototype && prototype !== null) {
    return `[${(part.constructor as { name?: string } | undefined)?.name ?? 'object'}]`
  }
  return recordText(part as Record<string, unknown>)
}

/**
 * A debug line: its first part, the message the client's own code wrote, with secrets masked; every other part
 * as `partText` shows it, so a record shows its ids, statuses, codes and times and nothing else.
 */
export function debugLine(parts: readonly unknown[], options: DebugLineOptions): string {
  return parts
    .map((part, index) => (index === 0 && typeof part === 'string' ? redactText(part) : partText(part, options)))
    .join(' ')
}
