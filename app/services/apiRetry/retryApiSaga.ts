import axios from 'axios'
import isRetryAllowed from 'is-retry-allowed'
import type { Channel } from 'redux-saga'
import { channel } from 'redux-saga'
import { call, delay, fork, put, race, take } from 'redux-saga/effects'

import type { BackgroundFetch, BackgroundFetchConfig } from '../../platform/backgroundFetch/types'
import type { DebugLog, PlatformServices } from '../../platform/types'
import { getPlatform, getUtils } from '../../store/context'
import { redactText, redactValue } from '../../utils/redact'
import type { ApiClient } from '../api/apiClient'
import { getApi } from '../api/context'
import type { Body, RequestDescription } from '../api/types'
import { connectivityActions } from '../connectivity/actions'
import { retryServiceActions } from './actions'
import { getRetryQueue } from './context'
import type { QueueEntry } from './queueStore'
import { createQueueStore } from './queueStore'
import type { RetryQueue } from './retryQueue'

export const FAILURE_LIMIT = 10
export const PAUSE_AFTER_ENTRY_MS = 2_000
export const DROPPING_STATUSES: readonly number[] = [400, 401, 403, 500]
export const GIVEN_UP_REPORT_CODE = 499
export const BACKGROUND_FETCH_CONFIG: BackgroundFetchConfig = { minimumFetchInterval: 15, requiredNetworkType: 'any' }

const BACKOFF_BASE_S = 20
const BACKOFF_CAP_S = 180

/** 20 000 ms after the first failure of the head, 180 000 ms after every later one. */
export const backoffMs = (failureCount: number): number =>
  1000 * Math.min(BACKOFF_BASE_S ** failureCount, BACKOFF_CAP_S)

type Outcome = 'sent' | 'refused' | 'unreachable' | 'kept'

type FailedRequest = { response?: { status?: number }; code?: string }

/** What a failed attempt means for its entry: dropped for good, or kept for another attempt. */
export function classifyFailure(error: unknown): Exclude<Outcome, 'sent'> {
  const failed = (typeof error === 'object' && error !== null ? error : {}) as FailedRequest
  const status = failed.response?.status
  if (status !== undefined) return DROPPING_STATUSES.includes(status) ? 'refused' : 'kept'
  // A host that does not resolve, a network that cannot be reached or a refused certificate will not mend itself;
  // every other failure without an answer, a time-out or a lost connection among them, is tried again.
  return isRetryAllowed(failed) ? 'kept' : 'unreachable'
}

async function attempt(api: ApiClient, description: RequestDescription): Promise<Outcome> {
  try {
    await api.send(description)
    return 'sent'
  } catch (error) {
    return classifyFailure(error)
  }
}

/** The crash-report text of an entry given up on: method, address and body, with every secret masked. */
export function givenUpText({ method, url, params, data }: RequestDescription): string {
  let address = url
  try {
    address = axios.getUri({ url, params })
  } catch {
    // An address axios cannot read is reported as it was written.
  }
  return `${method.toLowerCase()} ${redactText(address)} ${JSON.stringify(redactValue(data))}`
}

type WakeUp = { kind: 'event' | 'timeout'; taskId: string }

type RetryPlatform = Pick<PlatformServices, 'keyValueStore' | 'secureStore' | 'debugLog'> & {
  backgroundFetch?: BackgroundFetch
}

function configureBackgroundFetch(platform: RetryPlatform, wakeUps: Channel<WakeUp>): void {
  const { backgroundFetch, debugLog } = platform
  if (!backgroundFetch) {
    debugLog.warn('Background fetch: no service on this platform')
    return
  }
  backgroundFetch
    .configure(
      BACKGROUND_FETCH_CONFIG,
      (taskId) => {
        wakeUps.put({ kind: 'event', taskId })
      },
      (taskId) => {
        wakeUps.put({ kind: 'timeout', taskId })
      },
    )
    .then(
      (status) => {
        debugLog.log(`Background fetch configured: ${status}`)
      },
      (error: unknown) => {
        debugLog.warn('Background fetch could not be configured', error)
      },
    )
}

function* drain(queue: RetryQueue, platform: RetryPlatform, wakeUps: Channel<WakeUp>): Generator {
  const api = yield* getApi()
  const { AnalyticsUtils } = yield* getUtils()
  yield put(retryServiceActions.started())
  configureBackgroundFetch(platform, wakeUps)
  for (let head = queue.head(); head; head = queue.head()) {
    if (queue.failureCount >= FAILURE_LIMIT) {
      // Drops the head entry after ten failed attempts so the entries behind it are not starved.
      queue.failureCount = 0
      queue.remove(head)
      AnalyticsUtils.logError(GIVEN_UP_REPORT_CODE, givenUpText(head.description))
      yield put(retryServiceActions.entryLeft({ id: head.id, outcome: 'dropped' }))
      continue
    }
    const outcome = (yield call(attempt, api, head.description)) as Outcome
    if (outcome !== 'kept') {
      queue.remove(head)
      yield put(retryServiceActions.entryLeft({ id: head.id, outcome: outcome === 'sent' ? 'sent' : 'dropped' }))
      yield delay(PAUSE_AFTER_ENTRY_MS)
      queue.failureCount = 0
      continue
    }
    queue.failureCount += 1
    yield race({ connected: take(connectivityActions.connected), waited: delay(backoffMs(queue.failureCount)) })
  }
  yield call(queue.flush)
  yield put(retryServiceActions.done())
  queue.drained()
}

function* answerWakeUp(queue: RetryQueue, backgroundFetch: BackgroundFetch, taskId: string): Generator {
  if (queue.entries.length > 0) {
    queue.wake.put(true)
    yield call(queue.whenDrained)
  }
  backgroundFetch.finish(taskId)
}

function* watchWakeUps(queue: RetryQueue, platform: RetryPlatform, wakeUps: Channel<WakeUp>): Generator {
  const { backgroundFetch } = platform
  if (!backgroundFetch) return
  for (;;) {
    const wakeUp = (yield take(wakeUps)) as WakeUp
    if (wakeUp.kind === 'timeout') backgroundFetch.finish(wakeUp.taskId)
    else yield fork(answerWakeUp, queue, backgroundFetch, wakeUp.taskId)
  }
}

async function loadStored(platform: RetryPlatform, debugLog: DebugLog) {
  const store = createQueueStore(platform)
  try {
    return { store, stored: await store.load() }
  } catch (error) {
    debugLog.warn('The stored retry queue could not be read', error)
    return { store, stored: [] as QueueEntry[] }
  }
}

/** Owns the queue: resumes what a former run left stored, then runs one drain whenever entries wait. */
function* runRetryQueue(): Generator {
  const queue = yield* getRetryQueue()
  const platform: RetryPlatform = yield* getPlatform()
  const { store, stored } = (yield call(loadStored, platform, platform.debugLog)) as Awaited<
    ReturnType<typeof loadStored>
  >
  queue.open(store, stored, platform.debugLog)
  const wakeUps = channel<WakeUp>()
  try {
    yield fork(watchWakeUps, queue, platform, wakeUps)
    for (;;) {
      while (queue.entries.length === 0) yield take(queue.wake)
      yield call(drain, queue, platform, wakeUps)
    }
  } finally {
    wakeUps.close()
  }
}

export function* retryApiSaga(): Generator {
  yield fork(runRetryQueue)
}

/**
 * Queues a request built beforehand under `id`, and resumes as soon as it is stored; `RETRY_SERVICE/ENTRY_LEFT`
 * with that id tells when it leaves the queue.
 */
export function* addToQueue(description: RequestDescription, id: string): Generator {
  const queue = yield* getRetryQueue()
  yield call(queue.add, description, id)
}

function* enqueue(build: (api: ApiClient) => RequestDescription): Generator {
  try {
    const api = yield* getApi()
    const queue = yield* getRetryQueue()
    // Built at the call, so the tokens, addresses and time stamp of this moment travel with it.
    const description = build(api)
    yield call(queue.enqueue, description)
  } catch (error) {
    const { debugLog } = yield* getPlatform()
    debugLog.error('A request could not be queued', error)
  }
}

/** Queues a status report whose new status is Inbound; resumes once the queue is empty. */
export function* beginRide(body: Body): Generator {
  yield* enqueue((api) => api.beginRideConfig(body))
}

/** Queues any other status report; resumes once the queue is empty. */
export function* updateRideStatus(body: Body): Generator {
  yield* enqueue((api) => api.updateRideStatusConfig(body))
}

/** Queues a ride note; resumes once the queue is empty. */
export function* addRideNotes(body: Body): Generator {
  yield* enqueue((api) => api.addRideNotesConfig(body))
}

/** Queues an unable-to-fulfil report; resumes once the queue is empty. */
export function* unableToFulfillRide(body: Body): Generator {
  yield* enqueue((api) => api.unableToFulfillRideConfig(body))
}

/** Queues the driver's log-off; resumes once the queue is empty. */
export function* logoutDriver(body: Body): Generator {
  yield* enqueue((api) => api.logoutDriverConfig(body))
}
