/*
 * Checks that queued requests outlive the store that queued them, by opening stores one after
 * another on the same fake platform, each with a fake HTTP of its own. What one store writes to
 * the platform is what the next one finds, so cancelling the first root saga and opening a second
 * store plays an app restart. Time is Jest's fake clock, so waits and retries pass only as a test
 * advances it. The assertions read the requests, the stored keys, the dispatched actions and the
 * debug log.
 */
import { createFakeHttp, headerOf } from '../../../test/fakeHttp'
import type { TestStoreOptions } from '../../../test/makeTestStore'
import { makeTestStore } from '../../../test/makeTestStore'
import { makeFakePlatform } from '../../platform/fake'
import type { Body } from '../api/types'
import { connectivityActions } from '../connectivity/actions'
import { retryServiceActions } from './actions'
import { QUEUE_CIPHER_KEY_NAME, QUEUE_ENTRY_PREFIX, QUEUE_UNREADABLE_PREFIX } from './queueStore'
import { addRideNotes, updateRideStatus } from './retryApiSaga'

const DEVICE = 'device-token-1'
const DRIVER = 'driver-token-1'
/**
 * The plain-text check below searches for the `iVBORw0KGgo` part of this value, so the two must
 * change together.
 */
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk'

const completedRide = {
  rideId: 5,
  action: 'completed',
  type: 'reveDidu',
  endOdometer: 48_213,
  passengerSignature: SIGNATURE,
}
const note = { text: 'Passenger uses a walker', rideId: 5 }

const open = (options: TestStoreOptions) => {
  // The options are spread last, so a test can replace the default tokens as well as pass its own
  // platform.
  const test = makeTestStore({ startedUp: { deviceToken: DEVICE, driverToken: DRIVER }, ...options })
  const enqueue = (operation: (body: Body) => Generator, body: Body) =>
    test.run(function* caller() {
      yield* operation(body)
    })
  // The pattern is anchored at both ends and keeps just the start and end of a sending run: one
  // STARTED and one DONE mean the queue was emptied in a single run.
  const signals = () =>
    test.actions.map((action) => action.type).filter((type) => /^RETRY_SERVICE\/(STARTED|DONE)$/.test(type))
  return { ...test, enqueue, signals }
}

/** Given a store that queued a completed ride and a note while offline, and was then closed. */
async function closedWhileOffline() {
  const platform = makeFakePlatform()
  const first = open({ platform, http: createFakeHttp() })
  first.http.setOnline(false)
  first.enqueue(updateRideStatus, completedRide)
  first.enqueue(addRideNotes, note)
  // One second lets both entries reach storage and the first one fail its first attempt; the note
  // behind it is not tried by this store.
  await jest.advanceTimersByTimeAsync(1_000)
  first.store.rootTask.cancel()
  // Online again after the cancel, so a saga that survived it could send and would show up as an
  // extra request in `first.http.requests`.
  first.http.setOnline(true)
  return { platform, first }
}

it('resumes after a restart: every stored entry is sent once, in order, by the next store', async () => {
  const { platform, first } = await closedWhileOffline()

  const second = open({ platform, http: createFakeHttp() })
  second.http.setOnline(false)
  await jest.advanceTimersByTimeAsync(0)
  second.http.setOnline(true)
  second.store.dispatch(connectivityActions.connected())
  await jest.advanceTimersByTimeAsync(4_000)
  // A long stretch with nothing left to send: a late timer that sent an entry twice would lengthen
  // the list below.
  await jest.advanceTimersByTimeAsync(400_000)

  expect(first.http.requests.map((request) => request.path)).toEqual(['/v2/ride/updateStatus'])
  // Drops the attempt made while still offline, which the fake records too.
  const delivered = second.http.requests.slice(1)
  expect(delivered.map((request) => [request.path, request.body])).toEqual([
    ['/v2/ride/updateStatus', { ...completedRide, token: DRIVER, firedBy: 'driver' }],
    ['/api/v3/ride/driverNotes', { ...note, token: DEVICE, deviceTimestamp: expect.any(String) as string }],
  ])
  // The key has to be stored with the entry; one made anew for each send would hide from the
  // server that this is a repeat of the same report.
  expect(headerOf(delivered[0], 'Idempotency-Key')).toBe(headerOf(first.http.requests[0], 'Idempotency-Key'))
  expect(second.signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE'])
  expect(platform.keyValueStore.dump()).toEqual({})
})

it('keeps each entry under its own key, with no token, reading or signature in plain text', async () => {
  const { platform } = await closedWhileOffline()

  const stored = platform.keyValueStore.dump()
  expect(Object.keys(stored)).toHaveLength(2)
  for (const [key, text] of Object.entries(stored)) {
    expect(key.startsWith(QUEUE_ENTRY_PREFIX)).toBe(true)
    // Besides tokens and signature, the list holds the odometer reading as JSON writes it (48_213
    // becomes 48213) and parts of the URL and field names, so the whole request must be sealed,
    // not just its sensitive values.
    for (const secret of [DEVICE, DRIVER, 'iVBORw0KGgo', '48213', 'walker', 'driverNotes', 'rideId']) {
      expect(text).not.toContain(secret)
    }
  }
  // 64 hex digits are 32 bytes, the length of an AES-256 key.
  expect(platform.secureStore.dump()[QUEUE_CIPHER_KEY_NAME]).toMatch(/^[0-9a-f]{64}$/)
})

it('sends what a former run left before what is queued after the start', async () => {
  const { platform } = await closedWhileOffline()

  const second = open({ platform, http: createFakeHttp() })
  // Queued in the same tick as the opening, before the stored queue can have been read; plain
  // order of arrival in memory would send 6 ahead of the two 5s.
  second.enqueue(addRideNotes, { text: 'after the restart', rideId: 6 })
  await jest.advanceTimersByTimeAsync(6_000)

  expect(second.http.requests.map((request) => (request.body as Body).rideId)).toEqual([5, 5, 6])
  expect(second.signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE'])
})

it('waits for a stored queue that cannot be read yet, overwrites nothing, and sends it once the read works', async () => {
  // Was: a failed read counted as an empty queue, and the next save overwrote the former run's reports.
  const { platform } = await closedWhileOffline()
  const before = platform.keyValueStore.dump()
  // The ciphertext stays readable and only its key is out of reach. Taking that for a missing key
  // would set the former entries aside as unreadable.
  platform.secureStore.failAlways(new Error('keychain locked'))

  const second = open({ platform, http: createFakeHttp() })
  second.enqueue(addRideNotes, { text: 'after the restart', rideId: 6 })
  await jest.advanceTimersByTimeAsync(0)
  expect(second.http.requests).toEqual([])
  // `arrayContaining` demands the former entries unchanged and leaves open whether the new one is
  // stored yet.
  expect(Object.entries(platform.keyValueStore.dump())).toEqual(expect.arrayContaining(Object.entries(before)))

  platform.secureStore.failAlways(undefined)
  await jest.advanceTimersByTimeAsync(10_000)
  expect(second.http.requests.map((request) => (request.body as Body).rideId)).toEqual([5, 5, 6])
  expect(platform.debugLog.lines).toContainEqual(expect.stringContaining('could not be read (attempt 1)'))
})

it('sets aside a stored entry that does not decrypt, reports it, and sends the others', async () => {
  const { platform } = await closedWhileOffline()
  const [key, text] = Object.entries(platform.keyValueStore.dump())[0]
  // The GCM tag sits at the end of the sealed bytes, so changing the last characters makes
  // authentication fail.
  const broken = `${text.slice(0, -4)}AAAA`
  await platform.keyValueStore.setItem(key, broken)

  const second = open({ platform, http: createFakeHttp() })
  await jest.advanceTimersByTimeAsync(2_000)

  expect(second.http.requests).toHaveLength(1)
  expect(Object.entries(platform.keyValueStore.dump())).toEqual([
    [expect.stringMatching(new RegExp(`^${QUEUE_UNREADABLE_PREFIX.replace('.', '\\.')}`)), broken],
  ])
  expect(platform.debugLog.lines).toContainEqual(expect.stringContaining('set aside'))
})

it('still sends the entries when the device refuses to store them', async () => {
  const platform = makeFakePlatform()
  platform.keyValueStore.failAlways(new Error('disk full'))
  const test = open({ platform, http: createFakeHttp() })

  test.enqueue(updateRideStatus, completedRide)
  await jest.advanceTimersByTimeAsync(30_000)

  // One request in thirty seconds: the failed write neither holds the entry back nor makes it go
  // out again.
  expect(test.http.requests).toHaveLength(1)
  expect(test.signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE'])
  expect(platform.debugLog.lines).toContainEqual(expect.stringContaining('could not store an entry'))
})

it('stores an entry before its caller resumes and removes it once it leaves the queue', async () => {
  const platform = makeFakePlatform()
  const test = open({ platform, http: createFakeHttp() })
  test.http.setOnline(false)

  test.enqueue(updateRideStatus, completedRide)
  await jest.advanceTimersByTimeAsync(0)
  const whileQueued = platform.keyValueStore.dump()
  test.http.setOnline(true)
  test.store.dispatch(connectivityActions.connected())
  await jest.advanceTimersByTimeAsync(2_000)

  // The prefix is spelled out, not imported, so changing the constant fails here; entries already
  // on devices would no longer be found under a new name.
  expect(Object.keys(whileQueued)).toEqual([expect.stringMatching(/^@calyndraStore:apiRetryQueue\./)])
  expect(platform.keyValueStore.dump()).toEqual({})
})

it('keeps a refused report stored until the driver has seen it, also across a restart', async () => {
  const platform = makeFakePlatform()
  const first = open({ platform, http: createFakeHttp() })
  first.http.replyOnce({ status: 404, data: { message: 'Ride not found' } })
  first.enqueue(updateRideStatus, completedRide)
  await jest.advanceTimersByTimeAsync(2_000)
  first.store.rootTask.cancel()

  const second = open({ platform, http: createFakeHttp() })
  await jest.advanceTimersByTimeAsync(0)
  const [refused] = second.store.getState().apiRetryServiceReducer.refused
  expect(refused).toMatchObject({ rideId: 5, status: 404, message: 'Ride not found' })
  // A refusal comes back as something to show the driver, not as something to send again.
  expect(second.http.requests).toEqual([])

  second.store.dispatch(retryServiceActions.acknowledge({ id: refused.id }))
  await jest.advanceTimersByTimeAsync(0)
  expect(platform.keyValueStore.dump()).toEqual({})
})
