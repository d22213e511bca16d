import { isRecord } from './isRecord'
import { redactText } from './redact'

/** What a field that may be named in a failure text, a crash record or a debug line holds. */
type FieldKind = 'id' | 'code' | 'time' | 'flag'

/**
 * The only fields of a request body or a record that failure texts, crash records and debug lines show: ids,
 * statuses, codes, times and flags. Every other field is named, never shown, however harmless its name sounds.
 */
export const SHOWN_FIELDS: Readonly<Record<string, FieldKind>> = {
  id: 'id',
  rideId: 'id',
  ride_id: 'id',
  rideIds: 'id',
  driverId: 'id',
  driver_id: 'id',
  vehicleId: 'id',
  deviceId: 'id',
  userId: 'id',
  companyId: 'id',
  superId: 'id',
  thisId: 'id',
  passengerId: 'id',
  vehicleOwnerUserId: 'id',
  reject_reason: 'id',
  rejectReasonId: 'id',
  action: 'code',
  type: 'code',
  kind: 'code',
  status: 'code',
  step: 'code',
  code: 'code',
  errorCode: 'code',
  firedBy: 'code',
  setavailablity: 'code',
  setAvailable: 'code',
  configVersion: 'code',
  appVersion: 'code',
  systemVersion: 'code',
  systemType: 'code',
  deviceType: 'code',
  envMode: 'code',
  userType: 'code',
  notificationType: 'code',
  loginLastDriver: 'code',
  clickOrigin: 'code',
  inputOrigin: 'code',
  origin: 'code',
  date: 'time',
  deviceTimestamp: 'time',
  availableTime: 'time',
  timestamp: 'time',
  at: 'time',
  // The times of a status report's `date`, named after its action.
  accept: 'time',
  arrived: 'time',
  started: 'time',
  completed: 'time',
  reject: 'time',
  enabled: 'flag',
  isMoving: 'flag',
  success: 'flag',
  sendOTP: 'flag',
}

const ID = /^[A-Za-z0-9_-]{1,64}$/
const CODE = /^[A-Za-z0-9_.-]{1,40}$/
const DAY_OR_TIME = /^\d{4}-\d{2}-\d{2}([ T]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?)?$/
const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,40}$/
const MAX_IDS = 50
// A path segment that is not a plain word or number (coordinates, an e-mail, a name with a blank) is not shown.
const PATH_SEGMENT = /^[A-Za-z0-9_.-]{1,64}$/

const isId = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isSafeInteger(value)) || (typeof value === 'string' && ID.test(value))

const isCode = (value: unknown): boolean =>
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && CODE.test(value))

const isTime = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && DAY_OR_TIME.test(value))

/** The value as shown, or undefined when the field may not be shown or its value is not of its kind. */
function shownValue(key: string, value: unknown): unknown {
  const kind = Object.hasOwn(SHOWN_FIELDS, key) ? SHOWN_FIELDS[key] : undefined
  switch (kind) {
    case 'id':
      // One id, or a list of them as a note for several rides carries.
      return isId(value) || (Array.isArray(value) && value.length <= MAX_IDS && value.every(isId)) ? value : undefined
    case 'code':
      return isCode(value) ? value : undefined
    case 'flag':
      return typeof value === 'boolean' ? value : undefined
    case 'time': {
      if (isTime(value)) return value
      // A record of times (a status report's `date`) shows its times only: its coordinates stay out.
      if (!isRecord(value)) return undefined
      const times = Object.entries(value).filter(
        ([name, member]) => Object.hasOwn(SHOWN_FIELDS, name) && SHOWN_FIELDS[name] === 'time' && isTime(member),
      )
      return times.length > 0 ? Object.fromEntries(times) : undefined
    }
    case undefined:
      return undefined
  }
}

export type ShownFields = {
  /** The fields that may be shown, with their values. */
  shown: Record<string, unknown>
  /** The names of the other fields, for the reader to know they were there. */
  notShown: string[]
}

/** Splits a record into the fields a failure text shows and the names of those it leaves out. */
export function shownFields(record: Record<string, unknown>): ShownFields {
  const shown: Record<string, unknown> = {}
  const notShown: string[] = []
  let unnamed = 0
  for (const [key, value] of Object.entries(record)) {
    const kept = shownValue(key, value)
    if (kept !== undefined) shown[key] = kept
    else if (FIELD_NAME.test(key)) notShown.push(key)
    else unnamed++
  }
  if (unnamed > 0) notShown.push(`${String(unnamed)} more`)
  return { shown, notShown }
}

/** A record as a text of its shown fields, naming the fields left out. */
export function recordText(record: Record<string, unknown>): string {
  const { shown, notShown } = shownFields(record)
  const rest = notShown.length > 0 ? ` (not shown: ${notShown.join(', ')})` : ''
  return `${JSON.stringify(shown)}${rest}`
}

/** A request body as a failure text shows it: its shown fields, its size, and the names of the others. */
export function bodyText(data: unknown): string {
  if (data === undefined || data === null || data === '') return '{}'
  const text = typeof data === 'string' ? data : safeJson(data)
  const parsed = typeof data === 'string' ? parseJson(data) : data
  const size = `${String(text?.length ?? 0)} characters`
  if (!isRecord(parsed)) return `(${Array.isArray(parsed) ? `a list of ${String(parsed.length)}, ` : ''}${size})`
  const { shown, notShown } = shownFields(parsed)
  const rest = notShown.length > 0 ? `; not shown: ${notShown.join(', ')}` : ''
  return `${JSON.stringify(shown)} (${size}${rest})`
}

/**
 * An address as a failure text shows it: its origin and path, with any segment that is not a plain word or number
 * left out, and the names of its query parameters without their values.
 */
export function addressText(url: string, params?: Record<string, unknown>): string {
  const [withoutFragment] = url.split('#')
  const queryStart = withoutFragment.indexOf('?')
  const beforeQuery = queryStart < 0 ? withoutFragment : withoutFragment.slice(0, queryStart)
  const query = queryStart < 0 ? '' : withoutFragment.slice(queryStart + 1)
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(beforeQuery)?.[0] ?? ''
  const path = beforeQuery
    .slice(origin.length)
    .split('/')
    .map((segment) => (segment === '' || PATH_SEGMENT.test(segment) ? segment : '*'))
    .join('/')
  const names = [
    ...query
      .split('&')
      .filter((pair) => pair !== '')
      .map((pair) => pair.split('=')[0]),
    ...Object.keys(params ?? {}),
  ].filter((name, index, all) => FIELD_NAME.test(name) && all.indexOf(name) === index)
  return `${origin}${path}${names.length > 0 ? `?${names.join('&')}` : ''}`
}

/** Joins a base address and a path as an HTTP client does: an absolute path keeps its own origin. */
export function fullAddress(url: string | undefined, baseURL?: string): string {
  if (url === undefined || url === '') return baseURL ?? ''
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url) || !baseURL) return url
  return `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
}

export type RequestParts = {
  method?: string
  url?: string
  baseURL?: string
  params?: Record<string, unknown>
  data?: unknown
}

/** The one-line failure text of a request: method, address and body, each as a failure text shows it. */
export function requestText({ method, url, baseURL, params, data }: RequestParts): string {
  const address = addressText(fullAddress(url, baseURL), params)
  return `${(method ?? 'post').toLowerCase()} ${address} ${bodyText(data)}`
}

/** A message the client wrote itself is shown; any other (a server's answer) only by its length. */
export function messageText(message: string, ownTexts: readonly string[]): string {
  if (message === '') return '(no message)'
  return ownTexts.includes(message) ? redactText(message) : `(a message of ${String(message.length)} characters)`
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

function safeJson(value: unknown): string | undefined {
  try {
    return JSON.stringify(value)
  } catch {
    return undefined
  }
}
