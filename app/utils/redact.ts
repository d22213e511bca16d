import { isRecord } from './isRecord'

export const REDACTED = '[REDACTED]'

// Key parts that mark a secret wherever they appear in a key ("device_unique_token", "patientSignature").
const SECRET_KEY_PARTS = ['token', 'signature', 'passcode', 'password', 'secret', 'authorization', 'pincode', 'apikey']
// Whole words of a key that mark a secret ("pin", "newPin", "OTP"); as parts they would hit "shipping" or "spinner".
const SECRET_KEY_WORDS = new Set(['pin', 'otp', 'auth', 'cookie'])

const MAX_DEPTH = 12

export function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase()
  if (SECRET_KEY_PARTS.some((part) => lower.includes(part))) return true
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .split(/[^A-Za-z0-9]+/)
  return words.some((word) => SECRET_KEY_WORDS.has(word.toLowerCase()))
}

/** A text of any value, with every secret replaced by "[REDACTED]"; for log lines and crash reports. */
export function redact(value: unknown): string {
  if (typeof value === 'string') return redactText(value)
  if (value === undefined) return 'undefined'
  if (typeof value === 'function') return `[Function ${value.name || 'anonymous'}]`
  if (typeof value === 'symbol' || typeof value === 'bigint') return value.toString()
  if (value instanceof Error) {
    const head = `${value.name}: ${redactText(value.message)}`
    const extra = redactValue(ownFields(value, ['name', 'message', 'stack']))
    return isEmptyRecord(extra) ? head : `${head} ${JSON.stringify(extra)}`
  }
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value)
  return JSON.stringify(redactValue(value))
}

/**
 * A copy of the value of the same shape, where every member under a secret key and every secret inside a text
 * is "[REDACTED]". Cycles become "[Circular]"; class instances without toJSON become their class name.
 */
export function redactValue(value: unknown): unknown {
  return walk(value, 0, new WeakSet())
}

/** Redacts the members of a record (event parameters, request bodies). */
export function redactRecord(record: Record<string, unknown>): Record<string, unknown> {
  const result = walk(record, 0, new WeakSet())
  return isRecord(result) ? result : {}
}

function walk(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value)
  if (typeof value !== 'object' || value === null) return value
  if (seen.has(value)) return '[Circular]'
  if (depth >= MAX_DEPTH) return '[Deep]'
  seen.add(value)
  try {
    if (Array.isArray(value)) return value.map((item: unknown) => walk(item, depth + 1, seen))
    if (value instanceof Error) {
      return walkFields({ name: value.name, message: value.message, ...ownFields(value, ['stack']) }, depth, seen)
    }
    const toJSON: unknown = (value as { toJSON?: unknown }).toJSON
    if (typeof toJSON === 'function') {
      const plain: unknown = toJSON.call(value)
      return plain === value ? walkFields(value as Record<string, unknown>, depth, seen) : walk(plain, depth + 1, seen)
    }
    const prototype: unknown = Object.getPrototypeOf(value)
    if (prototype !== Object.prototype && prototype !== null) {
      return `[${(value.constructor as { name?: string } | undefined)?.name ?? 'Object'}]`
    }
    return walkFields(value as Record<string, unknown>, depth, seen)
  } finally {
    seen.delete(value)
  }
}

function walkFields(record: Record<string, unknown>, depth: number, seen: WeakSet<object>): Record<string, unknown> {
  const result: Record<string, unknown> = {}
  for (const [key, member] of Object.entries(record)) {
    result[key] = isSecretKey(key) && isSecretShaped(member) ? REDACTED : walk(member, depth + 1, seen)
  }
  return result
}

// Flags and empty members say nothing secret and keep their meaning ("sendOTP": true).
function isSecretShaped(value: unknown): boolean {
  return value !== null && value !== undefined && typeof value !== 'boolean' && value !== ''
}

/** Redacts a text: JSON text as a whole, otherwise key/value pairs, query parameters, headers and image data. */
export function redactText(text: string): string {
  const json = parseJsonText(text)
  if (json !== undefined) return JSON.stringify(walk(json, 0, new WeakSet()))
  return redactLooseText(text)
}

function parseJsonText(text: string): unknown {
  const trimmed = text.trim()
  if (!(trimmed.startsWith('{') && trimmed.endsWith('}')) && !(trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    return undefined
  }
  try {
    return JSON.parse(trimmed) as unknown
  } catch {
    return undefined
  }
}

// A key (bare, quoted, single-quoted or with escaped quotes as in JSON inside JSON) and its separator.
const KEY_AND_SEPARATOR = /(\\?["']?)([A-Za-z_][\w-]{0,99})\1\s*[:=]\s*/g
const BEARER = /\b(Bearer|Basic)\s+[\w.~+/=-]+/g
const DATA_URL = /data:[\w.+/-]+(?:;[\w=-]+)*;base64,[A-Za-z0-9+/=]+/g
const JWT = /\beyJ[\w-]{8,}\.[\w-]{8,}\.[\w-]*/g
const LONG_BASE64 = /[A-Za-z0-9+/]{120,}={0,2}/g

function redactLooseText(text: string): string {
  let result = ''
  let copied = 0
  KEY_AND_SEPARATOR.lastIndex = 0
  for (let match = KEY_AND_SEPARATOR.exec(text); match; match = KEY_AND_SEPARATOR.exec(text)) {
    if (!isSecretKey(match[2])) continue
    const valueStart = match.index + match[0].length
    const valueEnd = endOfValue(text, valueStart)
    const value = text.slice(valueStart, valueEnd)
    if (value === '' || /^(true|false|null|undefined)\b/.test(value)) continue
    result += text.slice(copied, valueStart) + maskValue(value)
    copied = valueEnd
    KEY_AND_SEPARATOR.lastIndex = valueEnd
  }
  result += text.slice(copied)
  return result
    .replace(DATA_URL, REDACTED)
    .replace(JWT, REDACTED)
    .replace(BEARER, `$1 ${REDACTED}`)
    .replace(LONG_BASE64, REDACTED)
}

function maskValue(value: string): string {
  if (value.startsWith('\\"')) return `\\"${REDACTED}\\"`
  const quote = value[0]
  if (quote === '"' || quote === "'") return `${quote}${REDACTED}${quote}`
  const scheme = /^(Bearer|Basic|Token)\s+/i.exec(value)
  return scheme ? `${scheme[0]}${REDACTED}` : REDACTED
}

function endOfValue(text: string, start: number): number {
  if (text.startsWith('\\"', start)) {
    const close = text.indexOf('\\"', start + 2)
    return close < 0 ? text.length : close + 2
  }
  const first = text[start]
  if (first === '"' || first === "'") {
    for (let i = start + 1; i < text.length; i++) {
      if (text[i] === '\\') i++
      else if (text[i] === first) return i + 1
    }
    return text.length
  }
  if (first === '{' || first === '[') return endOfBracketed(text, start)
  const scheme = /^(Bearer|Basic|Token)\s+/i.exec(text.slice(start, start + 8))
  const from = start + (scheme ? scheme[0].length : 0)
  const rest = /[\s,;&"'}\])<>\\#]/.exec(text.slice(from))
  return rest ? from + rest.index : text.length
}

function endOfBracketed(text: string, start: number): number {
  let depth = 0
  let quote: string | undefined
  for (let i = start; i < text.length; i++) {
    const char = text[i]
    if (quote) {
      if (char === '\\') i++
      else if (char === quote) quote = undefined
    } else if (char === '"') quote = char
    else if (char === '{' || char === '[') depth++
    else if (char === '}' || char === ']') {
      depth--
      if (depth === 0) return i + 1
    }
  }
  return text.length
}

function ownFields(error: Error, skip: string[]): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  for (const key of Object.keys(error)) {
    if (!skip.includes(key)) fields[key] = (error as unknown as Record<string, unknown>)[key]
  }
  return fields
}

function isEmptyRecord(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length === 0
}
