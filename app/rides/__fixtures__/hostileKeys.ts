// Keys that name members of Object.prototype: an answer may use them as ride ids, passenger ids or field names.

export const hostileKeys = [
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'isPrototypeOf',
  'propertyIsEnumerable',
  'toLocaleString',
  '__defineGetter__',
  '__lookupSetter__',
] as const

const isPlainPrototype = (prototype: unknown): boolean =>
  prototype === null || prototype === Object.prototype || prototype === Array.prototype

function collectForeign(value: unknown, path: string, found: string[], seen: Set<object>): void {
  if (typeof value !== 'object' || value === null || seen.has(value)) return
  seen.add(value)
  if (!isPlainPrototype(Object.getPrototypeOf(value))) found.push(path)
  for (const key of Object.keys(value)) {
    collectForeign((value as Record<string, unknown>)[key], `${path}.${key}`, found, seen)
  }
}

/** The paths inside `value` of the objects whose prototype is not that of a plain record, a list or none. */
export function foreignPrototypes(value: unknown): string[] {
  const found: string[] = []
  collectForeign(value, '$', found, new Set())
  return found
}
