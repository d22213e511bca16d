/*
 * Tests the queue store directly, without sagas or HTTP: what one store writes must come back from
 * another opened on the same storages, and what cannot be read must be kept aside. The two device
 * builders hold the fake storages, and each open() on them acts as a new start of the app or, when
 * two are open together, as a second browser tab. Between a write and a load, tests damage raw
 * values, make the storages fail or put values back to imitate a stop halfway. A sealed value is a
 * format, a nonce and AES-GCM data joined by dots, with its storage key authenticated too, so it
 * opens under that key alone.
 */
import { gcm } from '@noble/ciphers/aes.js'
import { bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js'

import { createFakeDebugLog } from '../../platform/debugLog/fake'
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../../platform/keyValueStore/fake'
import { createFakeLargeValueStore } from '../../platform/largeValueStore/fake'
import { createFakeSecureStore, type FakeSecureStore } from '../../platform/secureStore/fake'
import { makeRide } from '../../rides/__fixtures__/route'
import type { LocalChange } from '../../rides/localChanges'
import { buildStatusReport } from '../../rides/statusReport'
import type { RequestDescription } from '../api/types'
import type { QueueEntry, RefusedEntry, SentEntry } from './queueStore'
import {
  createQueueStore,
  QUEUE_CIPHER_KEY_NAME,
  QUEUE_ENTRY_PREFIX,
  QUEUE_REFUSED_PREFIX,
  QUEUE_SENT_PREFIX,
  QUEUE_STORAGE_KEY,
  QUEUE_UNREADABLE_PREFIX,
} from './queueStore'

/**
 * Both tokens are recognisable words, so the tests can search the debug log and decrypted texts
 * for them.
 */
const DRIVER_TOKEN = 'driver-token-secret-1'
const DEVICE_TOKEN = 'device-token-secret-1'

/** A signature pad picture of about 40 KB, different for every ride. */
const signatureOf = (rideId: number, who: string) =>
  `data:image/png;base64,iVBORw0KGgo${who}${String(rideId).padStart(6, '0')}${'QUJD'.repeat(10_000)}`

/**
 * Equal arguments give equal entries, so a test can compare a loaded entry with a freshly built
 * one. The default text begins with "note ", which the log check searches for.
 */
function note(id: string, text = `note ${id}`): QueueEntry {
  return {
    id,
    description: {
      method: 'post',
      url: 'http://main.test/api/v3/ride/driverNotes',
      headers: { Authorization: DRIVER_TOKEN },
      data: { text, rideId: 5, token: DEVICE_TOKEN },
      timeout: 45_000,
    },
  }
}

/** A completion as the ride handlers queue it: both signatures at the top and again in the ride's details. */
function signedCompletion(rideId: number): QueueEntry {
  const ride = makeRide({
    id: rideId,
    status: 'Completed',
    patientSignature: signatureOf(rideId, 'patient'),
    driverSignature: signatureOf(rideId, 'driver'),
  })
  // The report comes from the app's own builder, so the nesting of the ride details, and with it
  // the second copy of each signature, is the real one. Months count from zero in Date.UTC, so 11
  // is December.
  const report = buildStatusReport({
    status: 'Completed',
    ride,
    driver: { id: 9, userId: 1009, vehicle_owner: { userId: 300 } },
    vehicle: { id: 4, vehicleName: 'Van 4', currentDriver: 9 },
    coords: { latitude: 39.78, longitude: -89.65 },
    now: Date.UTC(2026, 11, 23, 15, 0, 0),
  })
  const description: RequestDescription = {
    method: 'post',
    url: 'http://revedidu.test/v2/ride/updateStatus',
    headers: { 'Accept-Version': '2', Authorization: DRIVER_TOKEN },
    data: { ...report, token: DRIVER_TOKEN, firedBy: 'driver' },
    timeout: 45_000,
  }
  return { id: `completion-${String(rideId)}`, description, driverId: 9, queuedAt: 1_700_000_000_000 + rideId }
}

const refusal = (entry: QueueEntry, status: number): RefusedEntry => ({
  ...entry,
  status,
  message: `refused with ${String(status)}`,
  at: 1_700_000_000_000,
})

/**
 * The storages live outside open(), which is what lets a later store find what a former one wrote.
 * A test can pass in storages that already hold values.
 */
function device(keyValueStore = createFakeKeyValueStore(), secureStore = createFakeSecureStore()) {
  // The log and the list of unreadable keys are new for each start, so a test sees what that one
  // start reported.
  const open = () => {
    const debugLog = createFakeDebugLog()
    const unreadable: string[] = []
    const store = createQueueStore({
      keyValueStore,
      secureStore,
      debugLog,
      onUnreadable: (what) => unreadable.push(what),
    })
    return { store, debugLog, unreadable }
  }
  return { keyValueStore, secureStore, open }
}

/**
 * Works once a key is in the secure store, put there by the test or made by a store on its first
 * write.
 */
const cipherKeyOf = (secureStore: FakeSecureStore) => hexToBytes(secureStore.dump()[QUEUE_CIPHER_KEY_NAME])

function decrypt(secureStore: FakeSecureStore, storageKey: string, stored: string): string {
  // The leading part names the format and is skipped here. The data part still has the
  // authentication tag at its end, where the cipher expects it.
  const [, nonce, sealed] = stored.split('.')
  const bytes = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0))
  // The storage key is passed as additional authenticated data. A wrong storage key makes this
  // throw, just as a wrong cipher key does.
  return bytesToUtf8(gcm(cipherKeyOf(secureStore), bytes(nonce), utf8ToBytes(storageKey)).decrypt(bytes(sealed)))
}

/** A value sealed as the stores write them, for values they would never write themselves. */
function sealed(key: Uint8Array, storageKey: string, text: string, format: string): string {
  // Each value gets its own random nonce of 12 bytes, the usual size for GCM. Reusing one under
  // the same key would break the encryption.
  const nonce = crypto.getRandomValues(new Uint8Array(12))
  const data = gcm(key, nonce, utf8ToBytes(storageKey)).encrypt(utf8ToBytes(text))
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')
  return [format, base64(nonce), base64(data)].join('.')
}

/** The single encrypted value an earlier version kept the whole queue in. */
function legacyDevice(entries: unknown[]) {
  // The cipher key is made here and handed to the secure store as hex, so the store under test can
  // open a queue that it did not write.
  const key = crypto.getRandomValues(new Uint8Array(32))
  const hex = Array.from(key, (byte) => byte.toString(16).padStart(2, '0')).join('')
  const keyValueStore = createFakeKeyValueStore({
    [QUEUE_STORAGE_KEY]: sealed(key, QUEUE_STORAGE_KEY, JSON.stringify(entries), 'v1'),
  })
  return device(keyValueStore, createFakeSecureStore({ [QUEUE_CIPHER_KEY_NAME]: hex }))
}

const queueKeys = (keyValueStore: FakeKeyValueStore) =>
  Object.keys(keyValueStore.dump()).filter((key) => key.startsWith(QUEUE_ENTRY_PREFIX))
const asideKeys = (keyValueStore: FakeKeyValueStore) =>
  Object.keys(keyValueStore.dump()).filter((key) => key.startsWith(QUEUE_UNREADABLE_PREFIX))

/**
 * Storage keys and entry ids may appear in the log. Tokens, pictures and note texts may not.
 */
const expectNoSecretIn = (lines: string[]) => {
  for (const secret of [DRIVER_TOKEN, DEVICE_TOKEN, 'iVBORw0KGgo', 'note ']) {
    expect(lines.join('\n')).not.toContain(secret)
  }
}

describe('the retry queue on the device', () => {
  it('gives back what was put, in the order of the first put, to the next start', async () => {
    const phone = device()
    const { store } = phone.open()
    // The four puts start without waiting for each other, and their order must still be a, b, c,
    // d.
    await Promise.all(['a', 'b', 'c', 'd'].map((id) => store.put(note(id))))
    // After this minute, entry b is written again. It must keep its place before e, so its place
    // cannot come from the time of its latest write.
    await jest.advanceTimersByTimeAsync(60_000)
    await store.put(note('b', 'b again'))
    await store.remove('a')
    await store.put(note('e'))
    await store.putRefused(refusal(note('d'), 404))
    await store.putRefused(refusal(note('c'), 400))

    const restarted = phone.open()
    // Refused entries come in the order they were refused: d before c, although c was queued
    // first.
    await expect(restarted.store.load()).resolves.toEqual({
      entries: [note('b', 'b again'), note('e')],
      refused: [refusal(note('d'), 404), refusal(note('c'), 400)],
      sent: [],
    })
    await restarted.store.removeRefused('d')
    // An entry put after a restart must follow those of the former run, so the numbering goes on
    // from the stored entries and does not begin again.
    await restarted.store.put(note('f'))
    await expect(phone.open().store.load()).resolves.toEqual({
      entries: [note('b', 'b again'), note('e'), note('f')],
      refused: [refusal(note('c'), 400)],
      sent: [],
    })
  })

  it('keeps the order of the puts and removes of one entry as they were called', async () => {
    const phone = device()
    const { store } = phone.open()

    // Nothing here waits for the put. If the removal overtook it, entry a would be written last
    // and come back at the next start. In the same way "b again" must be written after the first
    // b.
    void store.put(note('a'))
    const removed = store.remove('a')
    void store.put(note('b'))
    void store.put(note('b', 'b again'))
    await removed

    await expect(phone.open().store.load()).resolves.toEqual({ entries: [note('b', 'b again')], refused: [], sent: [] })
  })

  it('keeps 30 signed completions, each signature stored once and encrypted', async () => {
    const phone = device()
    const { store } = phone.open()
    const completions = Array.from({ length: 30 }, (_, index) => signedCompletion(101 + index))
    for (const completion of completions) await store.put(completion)

    await expect(phone.open().store.load()).resolves.toEqual({ entries: completions, refused: [], sent: [] })
    const stored = phone.keyValueStore.dump()
    expect(queueKeys(phone.keyValueStore)).toHaveLength(30)
    for (const { id, description } of completions) {
      const storageKey = QUEUE_ENTRY_PREFIX + id
      const patient = description.data.patientSignature as string
      const driver = description.data.driverSignature as string
      expect(stored[storageKey]).not.toContain('iVBORw0KGgo')
      // Base64 adds a third: two signatures of about 40,000 characters give some 107,000, below
      // the limit of about 120,000. Kept twice, they would take over 210,000 and fail.
      expect(stored[storageKey].length).toBeLessThan(1.5 * (patient.length + driver.length))
      const plain = decrypt(phone.secureStore, storageKey, stored[storageKey])
      // Splitting at the signature gives two pieces when it occurs exactly once, and three when
      // the copy in the ride details is written out as well.
      expect(plain.split(patient)).toHaveLength(2)
      expect(plain.split(driver)).toHaveLength(2)
    }
  })

  it('restores a signature that differs from the ride details as it was', async () => {
    const phone = device()
    const completion = signedCompletion(101)
    const ride = (completion.description.data.thisObj as { rideDetails: Record<string, Record<string, unknown>> })
      .rideDetails['101']
    // The copy in the ride details now differs from the one at the top. A store that replaced it
    // by a reference to the top one without comparing would give back the wrong picture.
    ride.patientSignature = signatureOf(101, 'earlier')
    await phone.open().store.put(completion)

    await expect(phone.open().store.load()).resolves.toEqual({ entries: [completion], refused: [], sent: [] })
  })

  it.each([
    [
      'the key-value store cannot list its keys',
      (phone: ReturnType<typeof device>) => {
        phone.keyValueStore.failNext(new Error('storage busy'), 'getAllKeys')
      },
    ],
    [
      'the key-value store cannot read a value',
      (phone: ReturnType<typeof device>) => {
        phone.keyValueStore.failNext(new Error('row too big'), 'getItem')
      },
    ],
    [
      'the secure store cannot be read',
      (phone: ReturnType<typeof device>) => {
        phone.secureStore.failNext(new Error('device locked'))
      },
    ],
  ])('rejects and changes nothing while %s, then gives back everything', async (_case, fail) => {
    // Given entries of a former run, one of them unreadable, and a one-value queue of an earlier version
    const phone = legacyDevice([note('old-1'), note('old-2')])
    const former = phone.open()
    // This load moves old-1 and old-2 to keys of their own, so they count as entries of a former
    // run in what follows.
    await former.store.load()
    // A second one-value queue, sealed with the same cipher key, gives the next load something
    // left to move. A failed load could otherwise leave the storage unchanged merely because it
    // had nothing to do.
    const late = sealed(cipherKeyOf(phone.secureStore), QUEUE_STORAGE_KEY, JSON.stringify([note('old-3')]), 'v1')
    await phone.keyValueStore.setItem(QUEUE_STORAGE_KEY, late)
    await former.store.put(note('a'))
    await phone.keyValueStore.setItem(`${QUEUE_ENTRY_PREFIX}broken`, 'v2.AAAA.AAAA')
    const before = { plain: phone.keyValueStore.dump(), secure: phone.secureStore.dump() }
    await jest.advanceTimersByTimeAsync(5_000)

    const next = phone.open()
    // The failure is set right before the load, so the load meets it. It hits one call, and the
    // later load works again.
    fail(phone)
    await expect(next.store.load()).rejects.toThrow()

    expect(phone.keyValueStore.dump()).toEqual(before.plain)
    expect(phone.secureStore.dump()).toEqual(before.secure)
    // A read that fails says nothing about the value itself, so the damaged entry is not yet
    // reported, nor moved.
    expect(next.unreadable).toEqual([])
    // When the read works again, an entry queued meanwhile comes after the stored ones
    await next.store.put(note('b'))
    const loaded = await next.store.load()
    // The one-value queue goes ahead of the entries with keys of their own, so old-3 comes first.
    // Entry b stays last, although it was put before old-3 was moved.
    expect(loaded.entries).toEqual([note('old-3'), note('old-1'), note('old-2'), note('a'), note('b')])
    expect(next.unreadable).toEqual([`${QUEUE_ENTRY_PREFIX}broken`])
  })

  describe('a value that cannot be read', () => {
    type Phone = ReturnType<typeof device>
    const key = (phone: Phone) => cipherKeyOf(phone.secureStore)
    // The cases fail at different stages. The first three do not open at all: altered data, a text
    // without the expected parts, and a value sealed for another storage key. The last three
    // decrypt properly and must be caught later, by the JSON parser, the check of the entry's
    // form, or the comparison of its id with its key.
    it.each([
      ['a changed ciphertext', (phone: Phone, stored: string) => stored.slice(0, -8) + 'AAAAAAA='],
      ['a text of another form', () => 'not a sealed value'],
      ['the value of another entry', (phone: Phone) => phone.keyValueStore.dump()[`${QUEUE_ENTRY_PREFIX}a`]],
      ['sealed text that is not JSON', (phone: Phone) => sealed(key(phone), `${QUEUE_ENTRY_PREFIX}b`, '{"seq":', 'v2')],
      [
        'sealed JSON that is no entry',
        (phone: Phone) => sealed(key(phone), `${QUEUE_ENTRY_PREFIX}b`, '{"seq":1,"entry":{"id":"b"}}', 'v2'),
      ],
      [
        'an entry under the key of another id',
        (phone: Phone) =>
          sealed(key(phone), `${QUEUE_ENTRY_PREFIX}b`, JSON.stringify({ seq: 1, entry: note('a') }), 'v2'),
      ],
    ])('(%s) is set aside, reported, and the rest loads', async (_case, corrupt) => {
      const phone = device()
      const first = phone.open()
      for (const id of ['a', 'b', 'c']) await first.store.put(note(id))
      const storageKey = `${QUEUE_ENTRY_PREFIX}b`
      // Each case gets the device and the value now stored for b, and returns the text to put in
      // its place.
      const broken = corrupt(phone, phone.keyValueStore.dump()[storageKey])
      await phone.keyValueStore.setItem(storageKey, broken)

      const next = phone.open()
      await expect(next.store.load()).resolves.toEqual({ entries: [note('a'), note('c')], refused: [], sent: [] })

      expect(next.unreadable).toEqual([storageKey])
      const aside = asideKeys(phone.keyValueStore)
      expect(aside).toEqual([expect.stringContaining(storageKey)])
      // The text is kept exactly as found, so nothing that might still be recovered from it is
      // lost.
      expect(phone.keyValueStore.dump()[aside[0]]).toBe(broken)
      expect(phone.keyValueStore.dump()).not.toHaveProperty(storageKey)
      expectNoSecretIn(next.debugLog.lines)
      // Set aside once: later starts and writes leave it alone
      await next.store.put(note('b'))
      // The new b comes after c. Its former place was inside the value that could not be read, so
      // it is numbered like any new entry.
      await expect(phone.open().store.load()).resolves.toEqual({
        entries: [note('a'), note('c'), note('b')],
        refused: [],
        sent: [],
      })
      expect(phone.keyValueStore.dump()[aside[0]]).toBe(broken)
    })

    it('is set aside, not overwritten, when an entry of the same id is put before any load', async () => {
      const phone = device()
      await phone.open().store.put(note('a'))
      await phone.keyValueStore.setItem(`${QUEUE_ENTRY_PREFIX}a`, 'v2.AAAA.AAAA')

      const next = phone.open()
      // This store has not loaded anything, so the put itself has to look at the value already
      // under the key before it writes there.
      await next.store.put(note('a', 'a again'))

      expect(next.unreadable).toEqual([`${QUEUE_ENTRY_PREFIX}a`])
      expect(asideKeys(phone.keyValueStore).map((key) => phone.keyValueStore.dump()[key])).toEqual(['v2.AAAA.AAAA'])
      await expect(phone.open().store.load()).resolves.toEqual({
        entries: [note('a', 'a again')],
        refused: [],
        sent: [],
      })
    })

    it('is set aside with all the others when the cipher key is gone', async () => {
      const phone = device()
      const first = phone.open()
      await first.store.put(note('a'))
      await first.store.putRefused(refusal(note('b'), 403))
      const before = phone.keyValueStore.dump()
      // Without their key the stored values can never be opened again, unlike after a failed read,
      // where waiting helps. The load therefore succeeds with empty lists.
      await phone.secureStore.removeItem(QUEUE_CIPHER_KEY_NAME)

      const next = phone.open()
      await expect(next.store.load()).resolves.toEqual({ entries: [], refused: [], sent: [] })

      expect(next.unreadable.sort()).toEqual([`${QUEUE_ENTRY_PREFIX}a`, `${QUEUE_REFUSED_PREFIX}b`])
      // Both texts must be kept unchanged under their new keys. The sorting takes out the order in
      // which they were moved, which does not matter here.
      const kept = asideKeys(phone.keyValueStore).map((key) => phone.keyValueStore.dump()[key])
      expect(kept.sort()).toEqual(Object.values(before).sort())
    })

    it('stays where it is, still reported, when it cannot be moved', async () => {
      const phone = device()
      await phone.open().store.put(note('a'))
      await phone.keyValueStore.setItem(`${QUEUE_ENTRY_PREFIX}b`, 'garbage')
      // Moving a value means writing it under a new key first and then removing the old one. As
      // the write fails, the old key must stay, or the text would be lost.
      phone.keyValueStore.failAlways(new Error('disk full'), 'setItem')

      const next = phone.open()
      await expect(next.store.load()).resolves.toEqual({ entries: [note('a')], refused: [], sent: [] })

      expect(next.unreadable).toEqual([`${QUEUE_ENTRY_PREFIX}b`])
      expect(phone.keyValueStore.dump()[`${QUEUE_ENTRY_PREFIX}b`]).toBe('garbage')
    })
  })

  describe('the one-value queue of an earlier version', () => {
    it('moves to one key per entry, in its order, and is removed', async () => {
      const old = [note('old-1'), signedCompletion(101), note('old-2')]
      const phone = legacyDevice(old)

      const first = phone.open()
      // The order comes from the place in the old array, with a large completion between two small
      // notes to show that size plays no part.
      await expect(first.store.load()).resolves.toEqual({ entries: old, refused: [], sent: [] })
      await first.store.put(note('new'))

      expect(phone.keyValueStore.dump()).not.toHaveProperty(QUEUE_STORAGE_KEY)
      // Three moved entries and the new one make four keys.
      expect(queueKeys(phone.keyValueStore)).toHaveLength(4)
      await expect(phone.open().store.load()).resolves.toEqual({
        entries: [...old, note('new')],
        refused: [],
        sent: [],
      })
    })

    it('is kept aside when it does not decrypt, or when some of its entries are of an unknown form', async () => {
      const broken = legacyDevice([note('old-1')])
      // The cipher key is replaced after the queue was sealed, so its value no longer opens.
      await broken.secureStore.setItem(QUEUE_CIPHER_KEY_NAME, '0'.repeat(64))
      // The second entry has a text where the request should be. The first is sound and must still
      // load, though the one value that holds both is put aside whole.
      const mixed = legacyDevice([note('old-1'), { id: 'old-2', description: 'lost' }])

      for (const [phone, entries] of [
        [broken, []],
        [mixed, [note('old-1')]],
      ] as const) {
        // Read before the load, since the load moves the value away from this key.
        const legacy = phone.keyValueStore.dump()[QUEUE_STORAGE_KEY]
        const next = phone.open()
        await expect(next.store.load()).resolves.toEqual({ entries, refused: [], sent: [] })
        expect(next.unreadable).toEqual([QUEUE_STORAGE_KEY])
        expect(asideKeys(phone.keyValueStore).map((key) => phone.keyValueStore.dump()[key])).toEqual([legacy])
        expect(phone.keyValueStore.dump()).not.toHaveProperty(QUEUE_STORAGE_KEY)
      }
    })

    it('stays until its entries are written: a failed write rejects the load', async () => {
      const old = [note('old-1'), note('old-2')]
      const phone = legacyDevice(old)
      const next = phone.open()

      phone.keyValueStore.failAlways(new Error('disk full'), 'setItem')
      // If the load went on after the failed write, the entries would live in memory alone while
      // their one stored copy was about to be removed.
      await expect(next.store.load()).rejects.toThrow('disk full')
      expect(phone.keyValueStore.dump()).toHaveProperty(QUEUE_STORAGE_KEY)

      phone.keyValueStore.failAlways(undefined)
      // The second load begins from the same stored queue and must give each entry once, whatever
      // the failed try had already done.
      await expect(next.store.load()).resolves.toEqual({ entries: old, refused: [], sent: [] })
      expect(phone.keyValueStore.dump()).not.toHaveProperty(QUEUE_STORAGE_KEY)
    })
  })

  it('lets two tabs on one device queue side by side without erasing each other', async () => {
    const browser = device()
    const [left, right] = [browser.open(), browser.open()]
    // Both tabs load while the device has no cipher key yet, so neither knows of the other when
    // they write.
    await Promise.all([left.store.load(), right.store.load()])

    // Both make the first cipher key of the device at the same moment
    await Promise.all([left.store.put(note('left-1')), right.store.put(note('right-1'))])
    // Moves the clock on between the tabs' puts, so they happen at clearly different times and the
    // expected order is not a matter of chance.
    await jest.advanceTimersByTimeAsync(1_000)
    await right.store.put(note('right-2'))
    await jest.advanceTimersByTimeAsync(1_000)
    await left.store.put(note('left-2'))
    await left.store.remove('left-1')
    await right.store.putRefused(refusal(note('right-1'), 401))

    const expected = { entries: [note('right-2'), note('left-2')], refused: [refusal(note('right-1'), 401)], sent: [] }
    // The left tab loads again and must see what the right one wrote, so a load goes back to the
    // storage and does not answer from memory.
    await expect(left.store.load()).resolves.toEqual(expected)
    await expect(browser.open().store.load()).resolves.toEqual(expected)
    // Nothing was set aside, so both tabs ended up with one cipher key. Had each kept its own, the
    // entries of one would not open for the other.
    expect(asideKeys(browser.keyValueStore)).toEqual([])
  })

  describe("a driver's change", () => {
    const step = (id: string): LocalChange => ({
      id,
      kind: 'complete',
      rideId: 103,
      type: 'Arrived',
      at: 1_700_000_000_000,
      day: '2026-12-23',
    })
    // The change carries the id of its entry, which is how a sent change and a queued entry are
    // later matched.
    const reporting = (id: string): QueueEntry => ({ ...note(id), driverId: 9, change: step(id) })
    const sentOf = (id: string): SentEntry => ({ id, change: step(id), driverId: 9, at: 1_700_000_000_500 })

    it('travels with its entry, and once sent stays without the request until it is let go', async () => {
      const phone = device()
      const first = phone.open()
      await first.store.put(reporting('a'))
      await first.store.put(reporting('b'))
      await expect(phone.open().store.load()).resolves.toEqual({
        entries: [reporting('a'), reporting('b')],
        refused: [],
        sent: [],
      })

      // One call does both halves: it writes the sent change and removes the queued entry.
      await first.store.putSent(sentOf('a'))
      expect(queueKeys(phone.keyValueStore)).toEqual([`${QUEUE_ENTRY_PREFIX}b`])
      // Only the change is kept: the request's tokens left with it.
      const kept = phone.keyValueStore.dump()[`${QUEUE_SENT_PREFIX}a`]
      expect(decrypt(phone.secureStore, `${QUEUE_SENT_PREFIX}a`, kept)).not.toContain(DRIVER_TOKEN)
      await expect(phone.open().store.load()).resolves.toEqual({
        entries: [reporting('b')],
        refused: [],
        sent: [sentOf('a')],
      })

      await first.store.removeSent('a')
      await expect(phone.open().store.load()).resolves.toEqual({ entries: [reporting('b')], refused: [], sent: [] })
    })

    it('is taken as sent when the entry is still queued beside it (a stop between two writes)', async () => {
      const phone = device()
      const first = phone.open()
      await first.store.put(reporting('a'))
      // The raw value is saved before putSent removes it and is written back afterwards. That
      // leaves the storage as a stop after the first write and before the removal would.
      const queued = phone.keyValueStore.dump()[`${QUEUE_ENTRY_PREFIX}a`]
      await first.store.putSent(sentOf('a'))
      await phone.keyValueStore.setItem(`${QUEUE_ENTRY_PREFIX}a`, queued)

      // The sent change wins over the queued entry. If the entry won, a report the server already
      // has would go out again.
      await expect(phone.open().store.load()).resolves.toEqual({ entries: [], refused: [], sent: [sentOf('a')] })
      // The load also deletes the left-over entry, so the next start does not meet the same
      // conflict.
      expect(queueKeys(phone.keyValueStore)).toEqual([])
    })

    it('that is not one this version makes is set aside with its entry', async () => {
      const phone = device()
      const first = phone.open()
      // The cast gets an unknown kind past the type checker. The put accepts it as it stands, and
      // the check happens when the entry is read.
      await first.store.put({ ...reporting('a'), change: { ...step('a'), kind: 'teleport' } as unknown as LocalChange })
      const next = phone.open()
      await expect(next.store.load()).resolves.toEqual({ entries: [], refused: [], sent: [] })
      expect(next.unreadable).toEqual([`${QUEUE_ENTRY_PREFIX}a`])
    })
  })

  it('takes a refused entry that is still queued (a stop between two writes) as refused', async () => {
    const phone = device()
    const first = phone.open()
    await first.store.put(note('a'))
    const queued = phone.keyValueStore.dump()[`${QUEUE_ENTRY_PREFIX}a`]
    await first.store.putRefused(refusal(note('a'), 400))
    // Puts the queued value back beside the refused one, as if the app had stopped before the
    // entry was removed.
    await phone.keyValueStore.setItem(`${QUEUE_ENTRY_PREFIX}a`, queued)

    const next = phone.open()
    await expect(next.store.load()).resolves.toEqual({ entries: [], refused: [refusal(note('a'), 400)], sent: [] })
    // Once the refusal is let go, a forgotten queued copy would count as waiting again and be
    // sent. The empty lists below show that the load had removed it.
    await next.store.removeRefused('a')
    await expect(phone.open().store.load()).resolves.toEqual({ entries: [], refused: [], sent: [] })
  })
})

describe('signatures in the large-value store', () => {
  /** A device whose key-value store holds `quota` characters, with a large-value store beside it. */
  function roomyDevice(quota?: number) {
    const keyValueStore = createFakeKeyValueStore()
    keyValueStore.setQuota(quota)
    const largeValueStore = createFakeLargeValueStore()
    const secureStore = createFakeSecureStore()
    /** A start of the app; `asEarlier` as earlier versions did, with no large-value store. */
    const open = ({ asEarlier = false } = {}) => {
      const debugLog = createFakeDebugLog()
      const unreadable: string[] = []
      // Without a large-value store, the signatures stay inside the entry's own value, which is
      // the stored form some tests need to begin with.
      const store = createQueueStore({
        keyValueStore,
        largeValueStore: asEarlier ? undefined : largeValueStore,
        secureStore,
        debugLog,
        onUnreadable: (what) => unreadable.push(what),
      })
      return { store, debugLog, unreadable }
    }
    return { keyValueStore, largeValueStore, secureStore, open }
  }
  // Must match the ids that signedCompletion gives, since the id is part of the storage key.
  const completionKey = (rideId: number) => `${QUEUE_ENTRY_PREFIX}completion-${String(rideId)}`

  it('keeps each entry small in the key-value store, its signatures sealed apart, and gives both back', async () => {
    // 107 000 characters would not fit in this key-value store: each value whole would be refused.
    const phone = roomyDevice(60_000)
    const { store } = phone.open()
    const completions = Array.from({ length: 10 }, (_, index) => signedCompletion(101 + index))
    for (const completion of completions) await store.put(completion)
    await store.putRefused(refusal(signedCompletion(200), 404))

    await expect(phone.open().store.load()).resolves.toEqual({
      entries: completions,
      refused: [refusal(signedCompletion(200), 404)],
      sent: [],
    })
    for (const completion of completions) {
      // Eleven values below 5,000 characters take less than 55,000 and fit in the 60,000 allowed,
      // where a single whole completion would not.
      expect(phone.keyValueStore.dump()[QUEUE_ENTRY_PREFIX + completion.id].length).toBeLessThan(5_000)
    }
    const apart = phone.largeValueStore.dump()
    // Ten queued entries and one refused give eleven values, one for each entry, with both of its
    // signatures inside.
    expect(Object.keys(apart)).toHaveLength(11)
    for (const [key, text] of Object.entries(apart)) {
      expect(text).not.toContain('iVBORw0KGgo')
      const plain = JSON.parse(decrypt(phone.secureStore, key, text)) as string[]
      // Each signature once, though the report carries it twice.
      expect(plain).toHaveLength(2)
    }
  })

  it('takes both stores clear when an entry leaves, and keeps the newest values when one is put again', async () => {
    const phone = roomyDevice()
    const { store } = phone.open()
    const completion = signedCompletion(101)
    await store.put(completion)
    // Same id and same signatures but another header, so the second put replaces the entry while
    // its pictures stay equal.
    const renewed = { ...completion, description: { ...completion.description, headers: { Authorization: 'new' } } }
    await store.put(renewed)

    // One value apart after two puts: the second put must not leave the pictures of the first
    // behind, nor remove those the entry now points to.
    expect(Object.keys(phone.largeValueStore.dump())).toHaveLength(1)
    await expect(phone.open().store.load()).resolves.toEqual({ entries: [renewed], refused: [], sent: [] })
    await store.remove(completion.id)
    expect(phone.keyValueStore.dump()).toEqual({})
    expect(phone.largeValueStore.dump()).toEqual({})
  })

  it('loads an entry an earlier version kept whole, and moves its signatures apart when it is written again', async () => {
    const phone = roomyDevice()
    const completion = signedCompletion(101)
    // Written whole, pictures included, so the large-value store is still empty when the next
    // store opens.
    await phone.open({ asEarlier: true }).store.put(completion)
    expect(phone.keyValueStore.dump()[completionKey(101)]).toBeDefined()
    expect(phone.largeValueStore.dump()).toEqual({})

    const next = phone.open()
    await expect(next.store.load()).resolves.toEqual({ entries: [completion], refused: [], sent: [] })
    // Refusing the entry writes it again, and this is when its signatures move apart, under a key
    // that begins with the refused entry's own.
    await next.store.putRefused(refusal(completion, 400))

    await expect(phone.open().store.load()).resolves.toEqual({
      entries: [],
      refused: [refusal(completion, 400)],
      sent: [],
    })
    expect(Object.keys(phone.largeValueStore.dump())).toEqual([
      expect.stringMatching(new RegExp(`^${QUEUE_REFUSED_PREFIX.replace('.', '\\.')}completion-101#`)),
    ])
  })

  it('keeps an entry whole where the large-value store refuses it, and leaves nothing apart when neither takes it', async () => {
    const phone = roomyDevice()
    const { store, debugLog } = phone.open()
    // Losing the large-value store must not lose the report. As there is no quota yet, the entry
    // can be kept whole and the put succeeds.
    phone.largeValueStore.failAlways(new Error('IndexedDB gone'), 'setItem')
    await store.put(signedCompletion(101))
    expect(debugLog.lines).toContainEqual(expect.stringContaining('could not be stored apart'))
    await expect(phone.open().store.load()).resolves.toMatchObject({ entries: [signedCompletion(101)] })

    phone.largeValueStore.failAlways(undefined)
    // The quota is set to what is already used, so no further entry fits, however small.
    phone.keyValueStore.setQuota(phone.keyValueStore.size())
    await expect(store.put(signedCompletion(102))).rejects.toThrow('quota')
    // The signatures of ride 102 could be written apart again, but its entry could not. They have
    // to be removed once the put fails.
    expect(phone.largeValueStore.dump()).toEqual({})
    expect(Object.keys(phone.keyValueStore.dump())).toEqual([completionKey(101)])
  })

  it('sets an entry aside whose signatures are gone, and fails the load while they cannot be read', async () => {
    const phone = roomyDevice()
    await phone.open().store.put(signedCompletion(101))
    await phone.open().store.put(signedCompletion(102))
    // The key of a value apart begins with its entry's storage key, which is how the one for ride
    // 101 is found here.
    const [gone] = Object.keys(phone.largeValueStore.dump()).filter((key) => key.startsWith(completionKey(101)))
    await phone.largeValueStore.removeItem(gone)

    const next = phone.open()
    // A busy store may still hold the signatures, so the load fails and can be repeated. If this
    // counted as missing pictures, a sound entry would be set aside.
    phone.largeValueStore.failNext(new Error('IndexedDB busy'), 'getItem')
    await expect(next.store.load()).rejects.toThrow('IndexedDB busy')
    expect(next.unreadable).toEqual([])

    await expect(next.store.load()).resolves.toEqual({ entries: [signedCompletion(102)], refused: [], sent: [] })
    // Now the store answers that there is no such value. The entry points to pictures that no
    // longer exist and cannot be rebuilt, so it is set aside.
    expect(next.unreadable).toEqual([completionKey(101)])
    expect(asideKeys(phone.keyValueStore)).toEqual([expect.stringContaining(completionKey(101))])
  })

  it('drops at a start the signatures a stop left without their entry, once they are a minute old', async () => {
    const phone = roomyDevice()
    const { store } = phone.open()
    await store.put(signedCompletion(101))
    const kept = Object.keys(phone.largeValueStore.dump())
    // The key carries the time it was written, from which its age is taken. No entry for ride 102
    // exists.
    const leftOver = `${completionKey(102)}#${String(Date.now())}.0badf00d`
    await phone.largeValueStore.setItem(leftOver, 'sealed')

    await phone.open().store.load()
    // Signatures are written before their entry, so a fresh value without one may belong to a put
    // still under way in another tab.
    expect(Object.keys(phone.largeValueStore.dump()).sort()).toEqual([...kept, leftOver].sort())
    await jest.advanceTimersByTimeAsync(61_000)
    await phone.open().store.load()
    // The signatures of ride 101 are just as old by now and stay, because their entry still points
    // to them. Age alone does not remove a value.
    expect(Object.keys(phone.largeValueStore.dump())).toEqual(kept)
  })
})

describe('values set aside as unreadable', () => {
  // The form the store gives a key when it sets a value aside: the time, a random part, then the
  // former key, from which the kind of value can be told.
  const asideKey = (at: number, storageKey: string) => `${QUEUE_UNREADABLE_PREFIX}${String(at)}.0a0b0c0d.${storageKey}`

  it('are listed oldest first by what they were, at most ten, and deleted one by one', async () => {
    const kinds = [
      [`${QUEUE_ENTRY_PREFIX}a`, 'entry'],
      [`${QUEUE_REFUSED_PREFIX}b`, 'refused'],
      [QUEUE_STORAGE_KEY, 'queue'],
    ] as const
    const stored = Object.fromEntries(
      Array.from({ length: 12 }, (_, index) => [
        asideKey(1_000 + index, kinds[index % 3][0]),
        `garbage ${String(index)}`,
      ]),
    )
    // A sent change joins the twelve values, with the earliest time, 999.
    const phone = device(createFakeKeyValueStore({ ...stored, [asideKey(999, `${QUEUE_SENT_PREFIX}c`)]: 'sent' }))
    const { store, debugLog } = phone.open()

    const listed = await store.unreadable()

    // Times run from 1000 to 1011 and the last ten are kept, so the list begins at index 2: time
    // 1002 and kind 2 % 3 = 2, a queue.
    expect(listed).toEqual(
      Array.from({ length: 10 }, (_, index) => ({
        id: asideKey(1_002 + index, kinds[(index + 2) % 3][0]),
        found: kinds[(index + 2) % 3][1],
        at: 1_002 + index,
      })),
    )
    // The two oldest and the sent change (the server has it) are gone from the device.
    expect(asideKeys(phone.keyValueStore).sort()).toEqual(listed.map(({ id }) => id).sort())
    // Three values are logged as dropped: the two oldest, at 1000 and 1001, and the sent change.
    expect(debugLog.lines.filter((line) => line.includes('past the 10 kept'))).toHaveLength(3)
    await store.removeUnreadable(listed[0].id)
    // This key belongs to no value that was set aside, so the call must leave the list as it is.
    await store.removeUnreadable(`${QUEUE_ENTRY_PREFIX}not-set-aside`)
    expect(await store.unreadable()).toEqual(listed.slice(1))
  })

  it('include one that could not be moved aside, under the key it was found under', async () => {
    const phone = device()
    await phone.open().store.put(note('a'))
    await phone.keyValueStore.setItem(`${QUEUE_ENTRY_PREFIX}b`, 'garbage')
    // One write fails, the one that would move b aside. The value stays under its entry key.
    phone.keyValueStore.failNext(new Error('disk full'), 'setItem')
    const next = phone.open()
    await next.store.load()

    // The time is read from the key of a value set aside. This one still has its entry key, which
    // holds no time, so it is given as 0.
    expect(await next.store.unreadable()).toEqual([{ id: `${QUEUE_ENTRY_PREFIX}b`, found: 'entry', at: 0 }])
    // Here an entry key is accepted, because this store found that value unreadable when it
    // loaded. Entry a, which is sound, has to remain.
    await next.store.removeUnreadable(`${QUEUE_ENTRY_PREFIX}b`)
    expect(await next.store.unreadable()).toEqual([])
    expect(Object.keys(phone.keyValueStore.dump())).toEqual([`${QUEUE_ENTRY_PREFIX}a`])
  })
})
