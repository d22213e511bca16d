import type { PayloadAction } from '@reduxjs/toolkit'
import axios from 'axios'
import equal from 'fast-deep-equal'
import type { Channel } from 'redux-saga'
import { channel } from 'redux-saga'
import { call, delay, fork, put, race, select, take } from 'redux-saga/effects'

import type { BackgroundFetch, BackgroundFetchConfig } from '../../platform/backgroundFetch/types'
import type { DebugLog, PlatformServices } from '../../platform/types'
import type { LocalChange } from '../../rides/localChanges'
import { getPlatform, getUtils } from '../../store/context'
import { onEvery } from '../../store/taskModel'
import { isRecord } from '../../utils/isRecord'
import { redactText, redactValue } from '../../utils/redact'
import type { ApiClient } from '../api/apiClient'
import { getApi } from '../api/context'
import type { Body, RequestDescription } from '../api/types'
import { connectivityActions } from '../connectivity/actions'
import { driverActions, sessionRestoreSuccess } from '../driverAuth/actions'
import { retryServiceActions } from './actions'
import type { ApiRetryServiceState } from './apiRetryServiceReducer'
import { getRetryQueue } from './context'
import type { QueueEntry, QueueStore, StoredQueue } from './queueStore'
import { createQueueStore } from './queueStore'
import type { RetryQueue } from './retryQueue'
import { summaryOf } from './retryQueue'

export const FAILURE_LIMIT = 10
export const PAUSE_AFTER_ENTRY_MS = 2_000
export const GIVEN_UP_REPORT_CODE = 499
export const BACKGROUND_FETCH_CONFIG: BackgroundFetchConfig = { minimumFetchInterval: 15, requiredNetworkType: 'any' }

/** Answers that say the server is busy or away, not that the request is wrong: tried again for as long as it takes. */
export const RETRIED_STATUSES: readonly number[] = [408, 429, 502, 503, 504]
/** Answers that say the login the request was made under has ended: it waits for that driver's next login. */
export const LOGIN_ENDED_STATUSES: readonly number[] = [401, 403]
/** A server error this many times for the same entry counts as a refusal of that request. */
export const SERVER_ERROR_LIMIT = 3

const BACKOFF_S = [20, 180] as const
/** Past its first two steps the back-off grows to a cap of five minutes, so an hour offline costs a few tries. */
const BACKOFF_CAP_S = 300

/** 20 000 ms after the first failure of an entry, 180 000 ms after the second, 300 000 ms after every later one. */
export const backoffMs = (failureCount: number): number =>
  1000 * (failureCount <= BACKOFF_S.length ? BACKOFF_S[Math.max(failureCount, 1) - 1] : BACKOFF_CAP_S)

export type Outcome =
  | { kind: 'sent' }
  | { kind: 'refused'; status: number; message: string }
  | { kind: 'loginEnded'; status: number }
  | { kind: 'serverError'; status: number; message: string }
  | { kind: 'retry' }

type FailedRequest = { response?: { status?: number; data?: unknown }; code?: string }

const MESSAGE_LIMIT = 200

/** The answer's own message, shortened and without secrets, or its status. */
function messageOf(status: number, data: unknown): string {
  const message = isRecord(data) && typeof data.message === 'string' ? data.message.trim() : ''
  return message === '' ? `HTTP ${String(status)}` : redactText(message).slice(0, MESSAGE_LIMIT)
}

/**
 * What a failed attempt means for its entry. Only an answer can refuse a request: a failure without one (no
 * connection, a time-out, a lost answer, a host that does not resolve from here) says nothing about it.
 */
export function classifyFailure(error: unknown): Exclude<Outcome, { kind: 'sent' }> {
  const failed = (typeof error === 'object' && error !== null ? error : {}) as FailedRequest
  const status = failed.response?.status
  if (status === undefined || RETRIED_STATUSES.includes(status)) return { kind: 'retry' }
  if (LOGIN_ENDED_STATUSES.includes(status)) return { kind: 'loginEnded', status }
  const message = messageOf(status, failed.response?.data)
  return status >= 500 ? { kind: 'serverError', status, message } : { kind: 'refused', status, message }
}

async function attempt(api: ApiClient, description: RequestDescription): Promise<Outcome> {
  try {
    const { data } = (await api.send(description)) as { data: unknown }
    // The main API refuses in a 200 answer whose `status` is false.
    if (isRecord(data) && data.status === false) return { kind: 'refused', status: 200, message: messageOf(200, data) }
    return { kind: 'sent' }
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

const selectRetryState = (state: { apiRetryServiceReducer: ApiRetryServiceState }) => state.apiRetryServiceReducer

function* refuse(queue: RetryQueue, entry: QueueEntry, status: number, message: string): Generator {
  const { AnalyticsUtils } = yield* getUtils()
  const kept = queue.refuse(entry, status, message)
  AnalyticsUtils.logError(status, givenUpText(entry.description))
  const refused = queue.refusedSummaries().find((summary) => summary.id === kept.id)
  if (refused) yield put(retryServiceActions.entryLeft({ id: entry.id, outcome: 'refused', refused }))
}

/**
 * Sends what can be sent, in order. An entry leaves the queue when the server takes it or refuses it; a refused one
 * goes to the kept list at once and the next entry follows without a pause. Failures without an answer keep it at
 * the head for as long as it takes; an ended login holds that driver's entries and lets the others go.
 */
function* drain(queue: RetryQueue, platform: RetryPlatform, wakeUps: Channel<WakeUp>): Generator {
  const api = yield* getApi()
  const { AnalyticsUtils } = yield* getUtils()
  yield put(retryServiceActions.started())
  configureBackgroundFetch(platform, wakeUps)
  for (let head = queue.next(); head; head = queue.next()) {
    const outcome = (yield call(attempt, api, head.description)) as Outcome
    if (outcome.kind === 'sent') {
      queue.settle(head)
      yield put(retryServiceActions.entryLeft({ id: head.id, outcome: 'sent' }))
      yield delay(PAUSE_AFTER_ENTRY_MS)
      continue
    }
    if (outcome.kind === 'refused') {
      yield* refuse(queue, head, outcome.status, outcome.message)
      continue
    }
    if (outcome.kind === 'loginEnded') {
      // A log-off whose login the server has already ended has nothing left to do.
      if (summaryOf(head).kind === 'logoff') {
        queue.remove(head)
        platform.debugLog.log(`A log-off met HTTP ${String(outcome.status)}: its login had ended already`)
        continue
      }
      if (head.driverId === undefined) yield* refuse(queue, head, outcome.status, messageOf(outcome.status, undefined))
      else queue.hold(head.driverId)
      continue
    }
    const failures = queue.failures(head, 'count')
    if (outcome.kind === 'serverError' && failures >= SERVER_ERROR_LIMIT) {
      yield* refuse(queue, head, outcome.status, outcome.message)
      continue
    }
    // Still kept: the report only tells that an entry has been failing for a long while.
    if (failures === FAILURE_LIMIT) AnalyticsUtils.logError(GIVEN_UP_REPORT_CODE, givenUpText(head.description))
    yield race({ connected: take(connectivityActions.connected), waited: delay(backoffMs(failures)) })
  }
  yield call(queue.flush)
  yield put(retryServiceActions.done())
  queue.drained()
}

function* answerWakeUp(queue: RetryQueue, backgroundFetch: BackgroundFetch, taskId: string): Generator {
  if (queue.next()) {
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

/** Reading the stored queue again after a failed read: soon at first, then once a minute. */
const LOAD_RETRY_MS = [1_000, 5_000, 15_000, 30_000] as const
const LOAD_RETRY_CAP_MS = 60_000
/** After this many failed reads the queue goes on with new entries; the stored ones join when a read works. */
const LOADS_BEFORE_OPENING = 3

const loadRetryMs = (failures: number) => LOAD_RETRY_MS[failures - 1] ?? LOAD_RETRY_CAP_MS

/** Reads the stored queue until a read works; opens the queue once it has, or after a few failed reads. */
function* loadStoredQueue(queue: RetryQueue, store: QueueStore, debugLog: DebugLog): Generator {
  for (let failures = 0; ;) {
    try {
      const stored = (yield call(() => store.load())) as StoredQueue
      if (failures < LOADS_BEFORE_OPENING) queue.open(stored)
      else queue.restore(stored)
      return
    } catch (error) {
      failures += 1
      debugLog.warn(`The stored retry queue could not be read (attempt ${String(failures)}); it is kept`, error)
      if (failures === LOADS_BEFORE_OPENING) queue.open({ entries: [], refused: [], sent: [] })
      yield delay(loadRetryMs(failures))
    }
  }
}

function* announceChanges(queue: RetryQueue): Generator {
  for (;;) {
    yield take(queue.changes)
    const state = (yield select(selectRetryState)) as ApiRetryServiceState
    const now = {
      waiting: queue.waitingSummaries(),
      refused: queue.refusedSummaries(),
      heldDrivers: queue.heldDrivers(),
    }
    // Only news reaches the store: a write that changed nothing the driver can see stays quiet.
    if (!equal(now, { waiting: state.waiting, refused: state.refused, heldDrivers: state.heldDrivers })) {
      yield put(retryServiceActions.queueChanged(now))
    }
  }
}

/** The same driver's next login lets the entries go that waited for it, with the new login's tokens. */
function* releaseOnLogin(
  queue: RetryQueue,
  action: PayloadAction<{ driver?: { id?: unknown }; token?: unknown }>,
): Generator {
  const { driver, token } = action.payload
  if (typeof driver?.id !== 'number' || typeof token !== 'string') return
  const api = yield* getApi()
  queue.release(driver.id, (description) => api.renewDriverToken(description, token))
}

function* forgetRefused(queue: RetryQueue, { payload }: PayloadAction<{ id: string }>): Generator {
  yield call(queue.acknowledge, payload.id)
}

/** Owns the queue: resumes what a former run left stored, then runs one drain whenever entries can be sent. */
function* runRetryQueue(): Generator {
  const queue = yield* getRetryQueue()
  const platform: RetryPlatform = yield* getPlatform()
  const { debugLog } = platform
  const store = createQueueStore({
    ...platform,
    onUnreadable: (what) => {
      debugLog.warn(`Stored retry data could not be read and was set aside: ${what}`)
    },
  })
  queue.connect(store, debugLog)
  const wakeUps = channel<WakeUp>()
  try {
    yield fork(announceChanges, queue)
    yield fork(loadStoredQueue, queue, store, debugLog)
    yield fork(watchWakeUps, queue, platform, wakeUps)
    yield onEvery([driverActions.authSuccess, sessionRestoreSuccess], releaseOnLogin, queue)
    yield onEvery(retryServiceActions.acknowledge, forgetRefused, queue)
    for (;;) {
      while (!queue.next()) yield take(queue.wake)
      yield call(drain, queue, platform, wakeUps)
    }
  } finally {
    wakeUps.close()
  }
}

export function* retryApiSaga(): Generator {
  yield fork(runRetryQueue)
}

const selectDriverId = (state: { driverAuthModalReducer?: { driver?: { id?: unknown } } }): number | undefined => {
  const id = state.driverAuthModalReducer?.driver?.id
  return typeof id === 'number' ? id : undefined
}

/**
 * Queues a request built beforehand under `id`, for the driver logged in now, and resumes as soon as it is
 * stored; `RETRY_SERVICE/ENTRY_LEFT` with that id tells when it leaves the queue. The driver's `change` it reports
 * is kept with it, so that it still shows after a restart.
 */
export function* addToQueue(description: RequestDescription, id: string, change?: LocalChange): Generator {
  const queue = yield* getRetryQueue()
  const driverId = (yield select(selectDriverId)) as number | undefined
  yield call(queue.add, description, id, driverId, change)
}

function* enqueue(build: (api: ApiClient) => RequestDescription, owner?: number): Generator {
  try {
    const api = yield* getApi()
    const queue = yield* getRetryQueue()
    // Built at the call, so the tokens, addresses and time stamp of this moment travel with it.
    const description = build(api)
    const driverId = owner ?? ((yield select(selectDriverId)) as number | undefined)
    yield call(queue.enqueue, description, driverId)
  } catch (error) {
    const { debugLog } = yield* getPlatform()
    debugLog.error('A request could not be queued', error)
  }
}

/** Queues a status report whose new status is Inbound; resumes once nothing more can be sent. */
export function* beginRide(body: Body): Generator {
  yield* enqueue((api) => api.beginRideConfig(body))
}

/** Queues any other status report; resumes once nothing more can be sent. */
export function* updateRideStatus(body: Body): Generator {
  yield* enqueue((api) => api.updateRideStatusConfig(body))
}

/** Queues a ride note; resumes once nothing more can be sent. */
export function* addRideNotes(body: Body): Generator {
  yield* enqueue((api) => api.addRideNotesConfig(body))
}

/** Queues an unable-to-fulfil report; resumes once nothing more can be sent. */
export function* unableToFulfillRide(body: Body): Generator {
  yield* enqueue((api) => api.unableToFulfillRideConfig(body))
}

/**
 * Queues the log-off of `driverId`, who may already be gone from the store; resumes once nothing more can be sent.
 * It belongs to that driver, so it is shown and held as theirs, never as the next driver's.
 */
export function* logoutDriver(body: Body, driverId?: number): Generator {
  yield* enqueue((api) => api.logoutDriverConfig(body), driverId)
}
