/*
 * Drives the storage helpers over two in-memory stores and looks at what ends up in which one.
 * Ordinary data belongs in the plain store under a prefix, while the device token and driver login
 * belong in the secure store. The cases also cover moving secrets out of the plain store, passing
 * store failures through, and reading a token from an earlier saved state.
 */
import { createFakeKeyValueStore, createFakeSecureStore } from '../platform/fake'
import { createStorageUtils } from './storageUtils'

/**
 * The first record seeds the plain store and the second the secure one, with full keys including
 * the prefix. Both stores are returned so that a test can dump them or make them fail.
 */
function setUp(plain: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const keyValueStore = createFakeKeyValueStore(plain)
  const secureStore = createFakeSecureStore(secure)
  return { keyValueStore, secureStore, storage: createStorageUtils({ keyValueStore, secureStore }) }
}

const session = { token: 'drv-tok', driverId: 7, vehicleId: 3, ttl: '2024-01-02T03:04:05.000Z' }

describe('StorageUtils', () => {
  it('writes data under the prefix and reads it back', async () => {
    const { keyValueStore, storage } = setUp()
    await storage.storeData('SERVER_URL', 'http://10.0.0.2:3000')
    // Callers pass the bare key; the prefix shows only in the store itself.
    expect(keyValueStore.dump()).toEqual({ '@calyndraStore:SERVER_URL': 'http://10.0.0.2:3000' })
    await expect(storage.restoreData('SERVER_URL')).resolves.toBe('http://10.0.0.2:3000')
    await storage.removeData('SERVER_URL')
    expect(keyValueStore.dump()).toEqual({})
  })

  it('gives no value for a key never written', async () => {
    const { storage } = setUp()
    await expect(storage.restoreData('preferredNavigationApp')).resolves.toBeUndefined()
    await expect(storage.restoreDeviceToken()).resolves.toBeUndefined()
    await expect(storage.restoreDriverSession()).resolves.toBeUndefined()
  })

  it('keeps the device token and the driver login in the secure store only', async () => {
    const { keyValueStore, secureStore, storage } = setUp()
    await storage.storeDeviceToken('dev-tok')
    await storage.storeDriverSession(session)
    expect(keyValueStore.dump()).toEqual({})
    expect(secureStore.dump()).toEqual({
      '@calyndraStore:deviceUniqueToken': 'dev-tok',
      '@calyndraStore:driverUniqueToken': JSON.stringify(session),
    })
    await expect(storage.restoreDeviceToken()).resolves.toBe('dev-tok')
    await expect(storage.restoreDriverSession()).resolves.toEqual(session)
    await storage.clearDeviceToken()
    await storage.clearDriverSession()
    expect(secureStore.dump()).toEqual({})
  })

  // The stored column holds the raw text and the last column what the restore gives back: the same
  // text for the token, the parsed record for the login.
  it.each([
    ['device token', '@calyndraStore:deviceUniqueToken', 'dev-tok', 'restoreDeviceToken', 'dev-tok'],
    ['driver login', '@calyndraStore:driverUniqueToken', JSON.stringify(session), 'restoreDriverSession', session],
  ] as const)(
    'moves a %s left in the plain store into the secure store',
    async (_name, key, stored, restore, expected) => {
      // The unrelated SERVER_URL entry shows that a move takes only the secret's own key out of
      // the plain store.
      const { keyValueStore, secureStore, storage } = setUp({ [key]: stored, '@calyndraStore:SERVER_URL': 'x' })
      await expect(storage[restore]()).resolves.toEqual(expected)
      expect(keyValueStore.dump()).toEqual({ '@calyndraStore:SERVER_URL': 'x' })
      // The text moves over unchanged; the login is parsed only after the move.
      expect(secureStore.dump()).toEqual({ [key]: stored })
    },
  )

  it('removes a plain copy when a secret is stored or cleared', async () => {
    // Both secrets start with a leftover plain copy. If clearing left that copy behind, the next
    // restore would move it into the secure store and the cleared login would be back.
    const { keyValueStore, storage } = setUp({
      '@calyndraStore:deviceUniqueToken': 'old',
      '@calyndraStore:driverUniqueToken': '{}',
    })
    await storage.storeDeviceToken('new')
    await storage.clearDriverSession()
    expect(keyValueStore.dump()).toEqual({})
    await expect(storage.restoreDeviceToken()).resolves.toBe('new')
    await expect(storage.restoreDriverSession()).resolves.toBeUndefined()
  })

  it('fails when the stored driver login is not JSON', async () => {
    const { storage } = setUp({}, { '@calyndraStore:driverUniqueToken': 'not json' })
    // Unreadable text is reported as a failure, so it can't be mistaken for a driver who never
    // logged in, which gives undefined.
    await expect(storage.restoreDriverSession()).rejects.toThrow(SyntaxError)
  })

  // The last column names the store that is made to fail. Restoring a secret fails with the secure
  // store because that one is asked first.
  it.each([
    ['storeData', (s: ReturnType<typeof setUp>) => s.storage.storeData('SERVER_URL', 'x'), 'plain'],
    ['restoreData', (s: ReturnType<typeof setUp>) => s.storage.restoreData('SERVER_URL'), 'plain'],
    ['restoreV1AppDeviceToken', (s: ReturnType<typeof setUp>) => s.storage.restoreV1AppDeviceToken(), 'plain'],
    ['storeDeviceToken', (s: ReturnType<typeof setUp>) => s.storage.storeDeviceToken('t'), 'secure'],
    ['restoreDeviceToken', (s: ReturnType<typeof setUp>) => s.storage.restoreDeviceToken(), 'secure'],
    ['storeDriverSession', (s: ReturnType<typeof setUp>) => s.storage.storeDriverSession(session), 'secure'],
    ['clearDriverSession', (s: ReturnType<typeof setUp>) => s.storage.clearDriverSession(), 'secure'],
  ] as const)('%s fails with the store failure unchanged', async (_name, operation, store) => {
    const made = setUp()
    const failure = new Error('disk full')
    made[store === 'plain' ? 'keyValueStore' : 'secureStore'].failNext(failure)
    // toBe compares identity, so wrapping the failure in a new error would not pass.
    await expect(operation(made)).rejects.toBe(failure)
  })

  describe('restoreV1AppDeviceToken', () => {
    // The state is JSON within JSON: the device member is itself a text to be parsed again.
    // Passing a record instead of a text therefore builds one of the failing cases below.
    const persisted = (device: unknown) => ({ 'persist:root': JSON.stringify({ device, other: '{}' }) })

    it('returns the token of the device text of the saved state and writes nothing', async () => {
      const plain = persisted(JSON.stringify({ device_unique_token: 'v1-tok', id: 4 }))
      const { keyValueStore, secureStore, storage } = setUp(plain)
      await expect(storage.restoreV1AppDeviceToken()).resolves.toBe('v1-tok')
      // The saved state stays as it was and the token is not copied to the secure store, unlike
      // the secrets that move on read.
      expect(keyValueStore.dump()).toEqual(plain)
      expect(secureStore.dump()).toEqual({})
    })

    it('gives no value without the saved state', async () => {
      // The saved state is looked up without the prefix, so an entry under the prefixed key does
      // not count.
      const { storage } = setUp({ '@calyndraStore:persist:root': 'x' })
      await expect(storage.restoreV1AppDeviceToken()).resolves.toBeUndefined()
    })

    // The missing member and the record fail the check for text; the other two fail in JSON.parse.
    it.each([
      ['no device member', { 'persist:root': JSON.stringify({ other: '{}' }) }],
      ['a device member that is not JSON text', persisted('{not json')],
      ['a device member that is a record, not text', persisted({ device_unique_token: 'v1-tok' })],
      ['a saved state that is not JSON', { 'persist:root': 'garbage' }],
    ])('fails on %s', async (_case, plain) => {
      const { storage } = setUp(plain)
      await expect(storage.restoreV1AppDeviceToken()).rejects.toThrow()
    })
  })
})
