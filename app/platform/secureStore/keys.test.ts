/*
 * Checks that the mapping from names to storage keys can be reversed, keeps different names apart
 * and refuses the empty name.
 */
import { fromSecureStoreKey, SECURE_STORE_KEY_PATTERN, toSecureStoreKey } from './keys'

describe('secure store keys', () => {
  it.each([
    ['@calyndraStore:deviceUniqueToken', '_40calyndraStore_3adeviceUniqueToken'],
    ['@calyndraStore:driverUniqueToken', '_40calyndraStore_3adriverUniqueToken'],
    ['plain.key-1', 'plain.key-1'],
    ['under_score', 'under_5fscore'],
    ['a b/c', 'a_20b_2fc'],
    ['préférence €', 'pr_e9f_e9rence_20_u0020ac'],
  ])('%s is stored as %s and maps back', (name, key) => {
    expect(toSecureStoreKey(name)).toBe(key)
    expect(key).toMatch(SECURE_STORE_KEY_PATTERN)
    expect(fromSecureStoreKey(key)).toBe(name)
  })

  it('keeps names that differ only in replaced characters apart', () => {
    // 'a:b' is stored as 'a_3ab', so the literal name 'a_3ab' must not land there too: its own
    // underscore is escaped, which gives 'a_5f3ab'.
    const names = ['a:b', 'a@b', 'a_b', 'a_3ab', 'a-b', 'a.b']
    expect(new Set(names.map(toSecureStoreKey)).size).toBe(names.length)
  })

  it('refuses an empty name', () => {
    expect(() => toSecureStoreKey('')).toThrow(RangeError)
  })
})
