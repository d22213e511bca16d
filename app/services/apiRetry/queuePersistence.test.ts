/*
 * Runs a whole test store on a fake platform and fake HTTP to show what becomes of queued reports
 * when the app closes, restarts or cannot use its storage. Two stores opened in turn on one
 * platform play two runs of the app: the stored values carry over, while the HTTP fake and the
 * Redux state start anew. Each test queues reports through the sagas or prepares stored values,
 * moves the fake clock on, and then compares the requests sent, the reducer's lists and the raw
 * storage. The first store is cancelled before the second opens, so two queues never work on the
 * same storage at once.
 */
import { createFakeHttp, headerOf } from '../../../test/fakeHttp'
import type { TestStoreOptions } from '../../../test/makeTestStore'
import { makeTestStore } from '../../../test/makeTestStore'
import { createFakeKeyValueStore, makeFakePlatform } from '../../platform/fake'
import type { Body } from '../api/types'
import { connectivityActions } from '../connectivity/actions'
import { retryServiceActions } from './actions'
import { QUEUE_CIPHER_KEY_NAME, QUEUE_ENTRY_PREFIX, QUEUE_REFUSED_PREFIX, QUEUE_UNREADABLE_PREFIX } from './queueStore'
import { addRideNotes, NOT_STORED_REPORT_CODE, STORED_QUEUE_WAIT_MS, updateRideStatus } from './retryApiSaga'
import { REFUSED_LIMIT } from './retryQueue'

/**
 * The two tokens differ so that a sent body shows which one it carries: the status report goes out
 * with the driver's, the note with the device's.
 */
const DEVICE = 'device-token-1'
const DRIVER = 'driver-token-1'
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk'

/**
 * The odometer reading is looked for as "48213" in the stored text, because the separator in
 * 48_213 exists in the source and not in the number or its JSON.
 */
const completedRide = {
  rideId: 5,
  action: 'completed',
  type: 'reveDidu',
  endOdometer: 48_213,
  passengerSignature: SIGNATURE,
}
const note = { text: 'Passenger uses a walker', rideId: 5 }
/** Two signature pad pictures of about 40 KB each, as a completion carries them. */
const signedCompletion = {
  ...completedRide,
  patientSignature: `data:image/png;base64,iVBORw0KGgo${'UEFU'.repeat(10_000)}`,
  driverSignature: `data:image/png;base64,iVBORw0KGgo${'RFJW'.repeat(10_000)}`,
}

/**
 * The options are spread last, so a test can replace the signed-in start given here as well as add
 * its own platform and HTTP fake.
 */
const open = (options: TestStoreOptions) => {
  const test = makeTestStore({ startedUp: { deviceToken: DEVICE, driverToken: DRIVER }, ...options })
  // The saga is started and not awaited. A test has to advance the timers before the entry is
  // stored or sent.
  const enqueue = (operation: (body: Body) => Generator, body: Body) =>
    test.run(function* caller() {
      yield* operation(body)
    })
  // Keeps just the two signals that frame a run of the queue. Other actions of the service, such
  // as QUEUE_CHANGED, would make the expected list depend on how often the queue changed.
  const signals = () =>
    test.actions.map((action) => action.type).filter((type) => /^RETRY_SERVICE\/(STARTED|DONE)$/.test(type))
  return { ...test, enqueue, signals }
}

/** Given a store that queued a completed ride and a note while offline, and was then closed. */
async function closedWhileOffline() {
  const platform = makeFakePlatform()
  const first = open({ platform, http: createFakeHttp() })
  // Offline, the completion is still tried once and shows up in the recorded requests. The note
  // behind it is not tried, because the queue stops at the entry that failed.
  first.http.setOnline(false)
  first.enqueue(updateRideStatus, completedRide)
  first.enqueue(addRideNotes, note)
  await jest.advanceTimersByTimeAsync(1_000)
  // Cancelling the root saga stands for the app being closed: what was held in memory is gone and
  // what was written on the platform stays.
  first.store.rootTask.cancel()
  // The first connection works again after the cancel, so a saga that had outlived it could send
  // here, and the check for a single request on this fake would fail.
  first.http.setOnline(true)
  return { platform, first }
}

it('resumes after a restart: every stored entry is sent once, in order, by the next store', async () => {
  const { platform, first } = await closedWhileOffline()

  const second = open({ platform, http: createFakeHttp() })
  // The second run also starts offline, so its first attempt fails and the delivery has to come
  // from the connected signal.
  second.http.setOnline(false)
  await jest.advanceTimersByTimeAsync(0)
  second.http.setOnline(true)
  second.store.dispatch(connectivityActions.connected())
  await jest.advanceTimersByTimeAsync(4_000)
  // The long extra wait gives a delivered entry time to be sent again by mistake; the exact list
  // of requests below would then not match.
  await jest.advanceTimersByTimeAsync(400_000)

  expect(first.http.requests.map((request) => request.path)).toEqual(['/v2/ride/updateStatus'])
  // Leaves out the attempt made offline right after the start, so the list holds the deliveries
  // alone.
  const delivered = second.http.requests.slice(1)
  expect(delivered.map((request) => [request.path, request.body])).toEqual([
    ['/v2/ride/updateStatus', { ...completedRide, token: DRIVER, firedBy: 'driver' }],
    ['/api/v3/ride/driverNotes', { ...note, token: DEVICE, deviceTimestamp: expect.any(String) as string }],
  ])
  // The key is fixed when the request is built and stored with it. It must survive the restart, or
  // the server could not tell the repeated attempt from a second completion.
  expect(headerOf(delivered[0], 'Idempotency-Key')).toBe(headerOf(first.http.requests[0], 'Idempotency-Key'))
  expect(second.signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE'])
  expect(platform.keyValueStore.dump()).toEqual({})
})

it('keeps each entry under its own key, with no token, reading or signature in plain text', async () => {
  const { platform } = await closedWhileOffline()

  const stored = platform.keyValueStore.dump()
  // Two queued reports give two keys, so removing or damaging one leaves the other's value alone.
  expect(Object.keys(stored)).toHaveLength(2)
  for (const [key, text] of Object.entries(stored)) {
    expect(key.startsWith(QUEUE_ENTRY_PREFIX)).toBe(true)
    // Besides tokens and contents, the list holds a path segment and a field name, which would
    // show up if just the values inside a readable JSON text were encrypted.
    for (const secret of [DEVICE, DRIVER, 'iVBORw0KGgo', '48213', 'walker', 'driverNotes', 'rideId']) {
      expect(text).not.toContain(secret)
    }
  }
  // 64 hex digits make a 32-byte cipher key. It lies in the secure store, apart from the values it
  // opens.
  expect(platform.secureStore.dump()[QUEUE_CIPHER_KEY_NAME]).toMatch(/^[0-9a-f]{64}$/)
})

it('sends what a former run left before what is queued after the start', async () => {
  const { platform } = await closedWhileOffline()

  const second = open({ platform, http: createFakeHttp() })
  // Queued in the same tick as the start, before the stored entries can have been read. The
  // expected 5, 5, 6 proves that it waits for them.
  second.enqueue(addRideNotes, { text: 'after the restart', rideId: 6 })
  await jest.advanceTimersByTimeAsync(6_000)

  expect(second.http.requests.map((request) => (request.body as Body).rideId)).toEqual([5, 5, 6])
  expect(second.signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE'])
})

it('waits for a stored queue that cannot be read yet, overwrites nothing, and sends it once the read works', async () => {
  // Was: a failed read counted as an empty queue, and the next save overwrote the former run's reports.
  const { platform } = await closedWhileOffline()
  const before = platform.keyValueStore.dump()
  // Without the cipher key the stored entries are present but cannot be opened, which must not be
  // taken for an empty queue.
  platform.secureStore.failAlways(new Error('keychain locked'))

  const second = open({ platform, http: createFakeHttp() })
  second.enqueue(addRideNotes, { text: 'after the restart', rideId: 6 })
  await jest.advanceTimersByTimeAsync(0)
  expect(second.http.requests).toEqual([])
  // The comparison allows further keys beside the former ones, but fails when a former value was
  // changed or removed.
  expect(Object.entries(platform.keyValueStore.dump())).toEqual(expect.arrayContaining(Object.entries(before)))

  platform.secureStore.failAlways(undefined)
  await jest.advanceTimersByTimeAsync(10_000)
  expect(second.http.requests.map((request) => (request.body as Body).rideId)).toEqual([5, 5, 6])
  expect(platform.debugLog.lines).toContainEqual(expect.stringContaining('could not be read (attempt 1)'))
})

describe('entries queued while the stored queue cannot be read', () => {
  const rideIdsSent = (test: ReturnType<typeof open>) =>
    test.http.requests.map((request) => (request.body as Body).rideId)

  it('wait behind it through many failed reads, and follow it once a read works', async () => {
    // Was: after three failed reads they went first, so a "completed" could reach the server before an "arrived".
    const { platform } = await closedWhileOffline()
    platform.secureStore.failAlways(new Error('keychain locked'))
    const second = open({ platform, http: createFakeHttp() })
    second.enqueue(addRideNotes, { text: 'after the restart', rideId: 6 })
    await jest.advanceTimersByTimeAsync(30_000)
    // Seeing the fourth attempt in the log proves that several reads failed in these 30 seconds,
    // so the empty request list comes from waiting and not from a lack of tries.
    expect(platform.debugLog.lines).toContainEqual(expect.stringContaining('could not be read (attempt 4)'))
    expect(second.http.requests).toEqual([])

    platform.secureStore.failAlways(undefined)
    await jest.advanceTimersByTimeAsync(30_000)

    expect(rideIdsSent(second)).toEqual([5, 5, 6])
  })

  it('go without it after a capped wait, noted in the debug log, and the stored entries follow once read', async () => {
    const { platform } = await closedWhileOffline()
    platform.secureStore.failAlways(new Error('keychain locked'))
    const second = open({ platform, http: createFakeHttp() })
    second.enqueue(addRideNotes, { text: 'after the restart', rideId: 6 })
    // Stops one millisecond short of the limit, then the next step crosses it: nothing is sent at
    // the limit minus 1, and ride 6 goes out at the limit itself.
    await jest.advanceTimersByTimeAsync(STORED_QUEUE_WAIT_MS - 1)
    expect(second.http.requests).toEqual([])

    await jest.advanceTimersByTimeAsync(1)
    expect(rideIdsSent(second)).toEqual([6])
    expect(platform.debugLog.lines).toContainEqual(expect.stringContaining('queued since are sent before it'))

    platform.secureStore.failAlways(undefined)
    await jest.advanceTimersByTimeAsync(60_000)
    // The order is now 6, 5, 5. Giving up the wait changes the order but loses nothing, since the
    // stored entries are still read and sent later.
    expect(rideIdsSent(second)).toEqual([6, 5, 5])
  })
})

it('sets aside a stored entry that does not decrypt, shows it until the driver has seen it, and sends the others', async () => {
  const { platform } = await closedWhileOffline()
  const [key, text] = Object.entries(platform.keyValueStore.dump())[0]
  // The sealed data ends with its authentication tag, so changing the last four characters makes
  // the decryption fail although the text keeps its form.
  const broken = `${text.slice(0, -4)}AAAA`
  await platform.keyValueStore.setItem(key, broken)

  const second = open({ platform, http: createFakeHttp() })
  await jest.advanceTimersByTimeAsync(2_000)

  expect(second.http.requests).toHaveLength(1)
  const stored = Object.entries(platform.keyValueStore.dump())
  // The damaged text itself is kept, moved unchanged to a key with the unreadable prefix. Its old
  // key is gone, and so is the entry that was sent.
  expect(stored).toEqual([
    [expect.stringMatching(new RegExp(`^${QUEUE_UNREADABLE_PREFIX.replace('.', '\\.')}`)), broken],
  ])
  expect(platform.debugLog.lines).toContainEqual(expect.stringContaining('set aside'))
  // The storage key serves as the id in the reducer, which lets the acknowledge action find the
  // value to delete.
  const asideKey = stored[0][0]
  expect(second.store.getState().apiRetryServiceReducer.unreadable).toEqual([
    { id: asideKey, found: 'entry', at: expect.any(Number) as number },
  ])

  second.store.dispatch(retryServiceActions.acknowledge({ id: asideKey }))
  await jest.advanceTimersByTimeAsync(0)
  expect(second.store.getState().apiRetryServiceReducer.unreadable).toEqual([])
  expect(platform.keyValueStore.dump()).toEqual({})
})

describe('a report the device cannot store', () => {
  const unsavedOf = (test: ReturnType<typeof open>) => test.store.getState().apiRetryServiceReducer.unsaved

  it.each([
    [
      'its storage is full',
      (platform: ReturnType<typeof makeFakePlatform>) => {
        // The signatures could still go to the large-value store, but what remains of the entry is
        // larger than 1,000 characters, so storing it fails all the same.
        platform.keyValueStore.setQuota(1_000)
      },
      'QuotaExceededError',
    ],
    [
      'it refuses every write',
      (platform: ReturnType<typeof makeFakePlatform>) => {
        // Just the writes fail. Reads still work, so the start finds an empty queue and does not
        // wait for a stored one.
        platform.keyValueStore.failAlways(new Error('disk full'), 'setItem')
        platform.largeValueStore.failAlways(new Error('disk full'), 'setItem')
      },
      'Error',
    ],
  ])('(%s) is named to the driver at once, reported, and sent once from memory', async (_case, fill, reason) => {
    const platform = makeFakePlatform()
    fill(platform)
    const test = open({ platform, http: createFakeHttp() })
    test.http.setOnline(false)

    // When the driver completes a ride with both signatures while offline
    test.enqueue(updateRideStatus, signedCompletion)
    await jest.advanceTimersByTimeAsync(0)

    // Then the driver is told which step is not saved while it still waits to be sent
    const { waiting } = test.store.getState().apiRetryServiceReducer
    expect(unsavedOf(test)).toEqual([expect.objectContaining({ kind: 'status', rideId: 5, action: 'completed' })])
    // The same id stands in both lists: being unsaved does not take the report out of the queue,
    // it adds a notice about it.
    expect(waiting.map(({ id }) => id)).toEqual(unsavedOf(test).map(({ id }) => id))
    // And the crash reports hear of it, in words that carry no signature, reading or token
    expect(platform.crashReports.records).toHaveLength(1)
    const [{ code, error }] = platform.crashReports.records
    expect(code).toBe(NOT_STORED_REPORT_CODE)
    // The pattern is anchored at both ends, so any further text in the message, such as a token or
    // part of a picture, fails the test.
    expect(error.message).toMatch(
      new RegExp(
        `^Not stored on the device: status /v2/ride/updateStatus ride 5 completed, \\d+ characters, ${reason}$`,
      ),
    )
    // Signatures written apart before the entry itself was refused must be taken back, or they
    // would stay behind with no entry pointing to them.
    expect(platform.largeValueStore.dump()).toEqual({})

    // When the network returns, it is sent once, and the notice stays until the driver has seen it
    test.http.setOnline(true)
    test.store.dispatch(connectivityActions.connected())
    await jest.advanceTimersByTimeAsync(30_000)
    const sent = { ...signedCompletion, token: DRIVER, firedBy: 'driver' }
    // Two equal bodies are one failed attempt offline and one delivery. The shared idempotency key
    // below ties them together as the same report.
    expect(test.http.requests.map((request) => request.body)).toEqual([sent, sent])
    expect(headerOf(test.http.requests[1], 'Idempotency-Key')).toBe(headerOf(test.http.requests[0], 'Idempotency-Key'))
    expect(test.store.getState().apiRetryServiceReducer.waiting).toEqual([])
    expect(unsavedOf(test)).toHaveLength(1)
    test.store.dispatch(retryServiceActions.acknowledge({ id: unsavedOf(test)[0].id }))
    expect(unsavedOf(test)).toEqual([])
  })

  it('is none where the signatures fit apart: a restart loses nothing of a completion too big to be kept whole', async () => {
    // Room for a few thousand characters: the completion whole takes more than 80 000.
    const platform = makeFakePlatform()
    // 10,000 characters hold the entry without its pictures, but not the two signatures of about
    // 40,000 characters each.
    platform.keyValueStore.setQuota(10_000)
    const first = open({ platform, http: createFakeHttp() })
    first.http.setOnline(false)
    first.enqueue(updateRideStatus, signedCompletion)
    await jest.advanceTimersByTimeAsync(1_000)
    expect(unsavedOf(first)).toEqual([])
    first.store.rootTask.cancel()

    const second = open({ platform, http: createFakeHttp() })
    await jest.advanceTimersByTimeAsync(1_000)

    // The second run sends one request, rebuilt from both stores, and its body must equal the one
    // queued before the restart, pictures included.
    expect(second.http.requests.map((request) => request.body)).toEqual([
      { ...signedCompletion, token: DRIVER, firedBy: 'driver' },
    ])
    expect(headerOf(second.http.requests[0], 'Idempotency-Key')).toBe(
      headerOf(first.http.requests[0], 'Idempotency-Key'),
    )
    expect(platform.keyValueStore.dump()).toEqual({})
    expect(platform.largeValueStore.dump()).toEqual({})
    expect(platform.crashReports.records).toEqual([])
  })
})

describe('what waits for the driver to see it', () => {
  it(`keeps the ${String(REFUSED_LIMIT)} latest refused reports, on the device too, and drops the oldest`, async () => {
    const platform = makeFakePlatform()
    const test = open({ platform, http: createFakeHttp() })
    // A 404 is a refusal for good, so each note goes to the refused list and the queue moves on to
    // the next.
    test.http.respond(() => ({ status: 404, data: { message: 'Ride not found' } }))

    for (let rideId = 1; rideId <= REFUSED_LIMIT + 2; rideId++)
      test.enqueue(addRideNotes, { text: 'gate code', rideId })
    await jest.advanceTimersByTimeAsync(10_000)

    const { refused } = test.store.getState().apiRetryServiceReducer
    // Rides 1 to REFUSED_LIMIT + 2 were refused in turn. The two oldest, rides 1 and 2, are
    // dropped, so the list begins at index 0 + 3 = 3.
    expect(refused.map(({ rideId }) => rideId)).toEqual(Array.from({ length: REFUSED_LIMIT }, (_, index) => index + 3))
    const keys = Object.keys(platform.keyValueStore.dump())
    expect(keys.filter((key) => key.startsWith(QUEUE_REFUSED_PREFIX))).toHaveLength(REFUSED_LIMIT)
    expect(platform.debugLog.lines.filter((line) => line.includes('dropped unseen'))).toHaveLength(2)
  })

  it('shows at most ten stored values that cannot be read, and deletes the older ones', async () => {
    // The keys are built by hand in the stored form: the time it was set aside, a random part, and
    // the key it had before. Times run from 1000 to 1011, so slice(2) below leaves out the two
    // oldest.
    const aside = Array.from(
      { length: 12 },
      (_, index) =>
        `${QUEUE_UNREADABLE_PREFIX}${String(1_000 + index)}.0a0b0c0d.${QUEUE_ENTRY_PREFIX}lost-${String(index)}`,
    )
    const stored = createFakeKeyValueStore(Object.fromEntries(aside.map((key) => [key, 'garbage'])))
    const platform = makeFakePlatform({ keyValueStore: stored })
    const test = open({ platform, http: createFakeHttp() })
    await jest.advanceTimersByTimeAsync(0)

    expect(test.store.getState().apiRetryServiceReducer.unreadable.map(({ id }) => id)).toEqual(aside.slice(2))
    expect(Object.keys(stored.dump()).sort()).toEqual(aside.slice(2).sort())
  })
})

it('stores an entry before its caller resumes and removes it once it leaves the queue', async () => {
  const platform = makeFakePlatform()
  const test = open({ platform, http: createFakeHttp() })
  test.http.setOnline(false)

  test.enqueue(updateRideStatus, completedRide)
  await jest.advanceTimersByTimeAsync(0)
  // The dump is taken while the entry still waits offline; after the delivery there would be
  // nothing left to look at.
  const whileQueued = platform.keyValueStore.dump()
  test.http.setOnline(true)
  test.store.dispatch(connectivityActions.connected())
  await jest.advanceTimersByTimeAsync(2_000)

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
  // The refused report is loaded to be shown, and must not be tried again by the new run.
  expect(second.http.requests).toEqual([])

  second.store.dispatch(retryServiceActions.acknowledge({ id: refused.id }))
  await jest.advanceTimersByTimeAsync(0)
  expect(platform.keyValueStore.dump()).toEqual({})
})
