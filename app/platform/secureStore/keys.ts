// expo-secure-store accepts only keys of [A-Za-z0-9._-]. Every other character, and "_" itself, becomes "_" and
// its code point in hex ("_40" for "@", "_3a" for ":", "_5f" for "_", "_u0020ac" above 0xff), so the mapping is
// one to one: "@calyndraStore:deviceUniqueToken" is stored as "_40calyndraStore_3adeviceUniqueToken".
export const SECURE_STORE_KEY_PATTERN = /^[\w.-]+$/

export function toSecureStoreKey(name: string): string {
  if (name === '') throw new RangeError('A secure store name must not be empty')
  let key = ''
  for (const char of name) {
    const code = char.codePointAt(0) ?? 0
    if (/^[A-Za-z0-9.-]$/.test(char)) key += char
    else if (code <= 0xff) key += '_' + code.toString(16).padStart(2, '0')
    else key += '_u' + code.toString(16).padStart(6, '0')
  }
  return key
}

export function fromSecureStoreKey(key: string): string {
  return key.replace(
    /_u([0-9a-f]{6})|_([0-9a-f]{2})/g,
    (_match, wide: string | undefined, narrow: string | undefined) =>
      String.fromCodePoint(parseInt(wide ?? narrow ?? '0', 16)),
  )
}
