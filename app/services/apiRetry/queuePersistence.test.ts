import { createFakeHttp, headerOf } from '../../../test/fakeHttp'
import type { TestStoreOptions } from '../../../test/makeTestStore'
import { makeTestStore } from '../../../test/makeTestStore'
import { makeFakePlatform } from '../../platform/fake'
import type { Body } from '../api/types'
import { connectivityActions } from '../connectivity/actions'
import { QUEUE_CIPHER_KEY_NAME, QUEUE_STORAGE_KEY } from './queueStore'
import { addRideNotes, updateRideStatus } from './retryApiSaga'

const DEVICE = 'device-token-1'
const DRIVER = 'driver-token-1'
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
  const test = makeTestStore({ startedUp: { deviceToken: DEVICE, driverToken: DRIVER }, ...options })
  const enqueue = (operation: (body: Body) => Generator, body: Body) =>
    test.run(function* caller() {
      yield* operation(body)
    })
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
  await jest.advanceTimersByTimeAsync(1_000)
  first.store.rootTask.cancel()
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
  await jest.advanceTimersByTimeAsync(400_000)

  expect(first.http.requests.map((request) => request.path)).toEqual(['/v2/ride/updateStatus'])
  const delivered = second.http.requests.slice(1)
  expect(delivered.map((request) => [request.path, request.body])).toEqual([
    ['/v2/ride/updateStatus', { ...completedRide, token: DRIVER, firedBy: 'driver' }],
    ['/api/v3/ride/driverNotes', { ...note, token: DEVICE, deviceTimestamp: expect.any(String) as string }],
  ])
  expect(headerOf(delivered[0], 'Idempotency-Key')).toBe(headerOf(first.http.requests[0], 'Idempotency-Key'))
  expect(second.signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE'])
  expect(platform.keyValueStore.dump()).toEqual({})
})

it('keeps no token, reading or signature in plain text on the device', async () => {
  const { platform } = await closedWhileOffline()

  const stored = platform.keyValueStore.dump()
  expect(Object.keys(stored)).toEqual([QUEUE_STORAGE_KEY])
  const text = stored[QUEUE_STORAGE_KEY]
  for (const secret of [DEVICE, DRIVER, 'iVBORw0KGgo', '48213', 'walker', 'driverNotes', 'rideId']) {
    expect(text).not.toContain(secret)
  }
  expect(platform.secureStore.dump()[QUEUE_CIPHER_KEY_NAME]).toMatch(/^[0-9a-f]{64}$/)
})

it('sends what a former run left before what is queued after the start', async () => {
  const { platform } = await closedWhileOffline()

  const second = open({ platform, http: createFakeHttp() })
  second.enqueue(addRideNotes, { text: 'after the restart', rideId: 6 })
  await jest.advanceTimersByTimeAsync(6_000)

  expect(second.http.requests.map((request) => (request.body as Body).rideId)).toEqual([5, 5, 6])
  expect(second.signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE'])
})

it('drops a stored queue whose key is gone and goes on working', async () => {
  const { platform } = await closedWhileOffline()
  await platform.secureStore.removeItem(QUEUE_CIPHER_KEY_NAME)

  const second = open({ platform, http: createFakeHttp() })
  second.enqueue(addRideNotes, { text: 'after the restart', rideId: 6 })
  await jest.advanceTimersByTimeAsync(2_000)

  expect(second.http.requests.map((request) => (request.body as Body).rideId)).toEqual([6])
  expect(platform.debugLog.lines).toContainEqual(expect.stringContaining('cannot be read'))
})

it('drops a stored queue that does not decrypt', async () => {
  const { platform } = await closedWhileOffline()
  const [format, nonce, sealed] = platform.keyValueStore.dump()[QUEUE_STORAGE_KEY].split('.')
  await platform.keyValueStore.setItem(QUEUE_STORAGE_KEY, [format, nonce, 'A' + sealed.slice(1)].join('.'))

  const second = open({ platform, http: createFakeHttp() })
  await jest.advanceTimersByTimeAsync(2_000)

  expect(second.http.requests).toEqual([])
  expect(platform.debugLog.lines).toContainEqual(expect.stringContaining('does not decrypt'))
})

it('still sends the entries when the device refuses to store them', async () => {
  const platform = makeFakePlatform()
  platform.keyValueStore.failAlways(new Error('disk full'))
  const test = open({ platform, http: createFakeHttp() })

  test.enqueue(updateRideStatus, completedRide)
  await jest.advanceTimersByTimeAsync(2_000)

  expect(test.http.requests).toHaveLength(1)
  expect(test.signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE'])
  expect(platform.debugLog.lines).toContainEqual(expect.stringContaining('could not be stored'))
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

  expect(Object.keys(whileQueued)).toEqual([QUEUE_STORAGE_KEY])
  expect(platform.keyValueStore.dump()).toEqual({})
})
