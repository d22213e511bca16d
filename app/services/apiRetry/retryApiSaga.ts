import type { PayloadAction, UnknownAction } from '@reduxjs/toolkit'
import equal from 'fast-deep-equal'
import type { Channel, Task } from 'redux-saga'
import { buffers, channel } from 'redux-saga'
import { actionChannel, call, cancel, delay, flush, fork, put, race, select, take } from 'redux-saga/effects'

import type { BackgroundFetch, BackgroundFetchConfig } from '../../platform/backgroundFetch/types'
import type { DebugLog, PlatformServices } from '../../platform/types'
import type { LocalChange } from '../../rides/localChanges'
import { getPlatform, getUtils } from '../../store/context'
import { onEvery } from '../../store/taskModel'
import { requestText } from '../../utils/failureText'
import { isRecord } from '../../utils/isRecord'
import { redactText } from '../../utils/redact'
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
export const GIVEN_UP_REPORT_CODE = 499
/** The crash report of an entry that could not be written on the device ("Insufficient Storage"). */
export const NOT_STORED_REPORT_CODE = 507
export const BACKGROUND_FETCH_CONFIG: BackgroundFetchConfig = { minimumFetchInterval: 15, requiredNetworkType: 'any' }

/** Answers that say the server is busy or away, not that the request is wrong: tried again for as long as it takes. */
export const RETRIED_STATUSES: readonly number[] = [408, 429, 502, 503, 504]
/** A server error this many times for the same entry counts as a refusal of that request. */
export const SERVER_ERROR_LIMIT = 3

const BACKOFF_S = [20, 180] as const
/** Past its first two steps the back-off grows to a cap of five minutes, so an hour offline costs a few tries. */
const BACKOFF_CAP_S = 300

/** 20 000 ms after the first failure of an entry, 180 000 ms after the second, 300 000 ms after every later one. */
export const backoffMs = (failureCount: number): number =>
  1000 * (failureCount <= BACKOFF_S.length ? BACKOFF_S[Math.max(failureCount, 1) - 1] : BACKOFF_CAP_S)

/** Answers whose Retry-After is the wait before the next try. */
export const RETRY_AFTER_STATUSES: readonly number[] = [429, 503]
/** A server's Retry-After is kept within these bounds: a zero never spins, a day never stalls the queue. */
export const RETRY_AFTER_MIN_MS = 1_000
export const RETRY_AFTER_MAX_MS = BACKOFF_CAP_S * 1000

export type Outcome =
  | { kind: 'sent' }
  | { kind: 'refused'; status: number; message: string }
  | { kind: 'loginEnded'; status: number; message: string }
  | { kind: 'serverError'; status: number; message: string }
  | { kind: 'retry'; retryAfterMs?: number }

type FailedRequest = { response?: { status?: number; data?: unknown; headers?: unknown }; code?: string }

function headerValue(headers: unknown, name: string): string | undefined {
  if (!isRecord(headers)) return undefined
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name)
  const value = key === undefined ? undefined : headers[key]
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined
}

/** The wait a Retry-After header asks for, in seconds or as an HTTP date, within bounds; undefined when unreadable. */
export function retryAfterMs(headers: unknown, now = Date.now()): number | undefined {
  const value = headerValue(headers, 'retry-after')?.trim()
  if (value === undefined || value === '') return undefined
  const ms = /^\d+$/.test(value) ? Number(value) * 1000 : Date.parse(value) - now
  if (Number.isNaN(ms)) return undefined
  return Math.min(Math.max(ms, RETRY_AFTER_MIN_MS), RETRY_AFTER_MAX_MS)
}

const MESSAGE_LIMIT = 200

/** The answer's own message, shortened and without secrets, or its status. */
function messageOf(status: number, data: unknown): string {
  const message = isRecord(data) && typeof data.message === 'string' ? data.message.trim() : ''
  return message === '' ? `HTTP ${String(status)}` : redactText(message).slice(0, MESSAGE_LIMIT)
}

/** The words of an answer that say the token itself is no longer good, not that the request is wrong. */
const TOKEN_ENDED =
  /\b(invalid|expired|revoked)\b.*\btoken\b|\btoken\b.*\b(invalid|expired|revoked|no longer valid)\b|\b(session|login)\b.*\b(ended|expired|revoked)\b|\blog ?in again\b/i

/**
 * Whether an answer says that the driver's login has ended, so that the request waits for the next login: every
 * 401, and a 403 that says so in its words. Any other 403 (a ride given to another vehicle, an id that is not the
 * token's) refuses that request alone.
 */
export function isLoginEnded(status: number, data: unknown): boolean {
  if (status === 401) return true
  if (status !== 403 || !isRecord(data)) return false
  return [data.message, data.error].some((words) => typeof words === 'string' && TOKEN_ENDED.test(words))
}

/**
 * What a failed attempt means for its entry. Only an answer can refuse a request: a failure without one (no
 * connection, a time-out, a lost answer, a host that does not resolve from here) says nothing about it.
 */
export function classifyFailure(error: unknown): Exclude<Outcome, { kind: 'sent' }> {
  const failed = (typeof error === 'object' && error !== null ? error : {}) as FailedRequest
  const status = failed.response?.status
  if (status !== undefined && RETRY_AFTER_STATUSES.includes(status)) {
    const wait = retryAfterMs(failed.response?.headers)
    if (wait !== undefined) return { kind: 'retry', retryAfterMs: wait }
  }
  if (status === undefined || RETRIED_STATUSES.includes(status)) return { kind: 'retry' }
  const message = messageOf(status, failed.response?.data)
  if (isLoginEnded(status, failed.response?.data)) return { kind: 'loginEnded', status, message }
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

/** The crash-report text of an entry given up on: its method, address and the ids, codes and times of its body. */
export function givenUpText({ method, url, params, data }: RequestDescription): string {
  return requestText({ method, url, params, data })
}

/** The crash-report text of an entry that could not be stored: what it reports and why, never what it carries. */
export function notStoredText(entry: QueueEntry, error: unknown): string {
  const { kind, rideId, action } = summaryOf(entry)
  const path = entry.description.url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').split('?')[0]
  const about = [kind, path, rideId === undefined ? '' : `ride ${String(rideId)}`, action ?? ''].filter(Boolean)
  const reason = error instanceof Error ? error.name : typeof error
  const size = JSON.stringify(entry.description).length
  return `Not stored on the device: ${about.join(' ')}, ${String(size)} characters, ${reason}`
}

type WakeUp = { kind: 'event' | 'timeout'; taskId: string }

type RetryPlatform = Pick<PlatformServices, 'keyValueStore' | 'secureStore' | 'debugLog'> & {
  largeValueStore?: PlatformServices['largeValueStore']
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

type LoginState = { driverAuthModalReducer?: { driver?: { id?: unknown }; userToken?: string } }
/** The driver logged in now and the token of that login. */
const selectLogin = ({ driverAuthModalReducer: login }: LoginState): { driverId?: number; token?: string } => ({
  driverId: typeof login?.driver?.id === 'number' ? login.driver.id : undefined,
  token: login?.userToken,
})

function* refuse(queue: RetryQueue, entry: QueueEntry, status: number, message: string): Generator {
  const { AnalyticsUtils } = yield* getUtils()
  AnalyticsUtils.logError(status, givenUpText(entry.description))
  // A log-off's driver has left: there is nothing to try again and nobody to show it to.
  if (summaryOf(entry).kind === 'logoff') {
    queue.remove(entry)
    return
  }
  const kept = queue.refuse(entry, status, message)
  const refused = queue.refusedSummaries().find((summary) => summary.id === kept.id)
  if (refused) yield put(retryServiceActions.entryLeft({ id: entry.id, outcome: 'refused', refused }))
}

/**
 * Sends what can be sent, one request at a time, in order, each as soon as the one before it has its answer. An
 * entry leaves the queue when the server takes it or refuses it; a refused one goes to the kept list. Failures
 * without an answer keep it at the head for as long as it takes, and `online` ends the wait that follows; an ended
 * login holds that driver's entries and lets the others go.
 */
function* drain(
  queue: RetryQueue,
  platform: RetryPlatform,
  wakeUps: Channel<WakeUp>,
  online: Channel<UnknownAction>,
): Generator {
  const api = yield* getApi()
  const { AnalyticsUtils } = yield* getUtils()
  yield put(retryServiceActions.started())
  configureBackgroundFetch(platform, wakeUps)
  for (let head = queue.next(); head; head = queue.next()) {
    // A signal kept from before this attempt says no more than the attempt will; one during it ends the next wait.
    yield flush(online)
    const outcome = (yield call(attempt, api, head.description)) as Outcome
    if (outcome.kind === 'sent') {
      queue.settle(head)
      yield put(retryServiceActions.entryLeft({ id: head.id, outcome: 'sent' }))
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
      if (head.driverId === undefined) {
        yield* refuse(queue, head, outcome.status, outcome.message)
        continue
      }
      // Its driver has logged in again since it was made: it goes at once, under the newer login.
      const login = (yield select(selectLogin)) as { driverId?: number; token?: string }
      const token = login.driverId === head.driverId ? login.token : undefined
      if (token !== undefined && token !== api.driverTokenOf(head.description)) {
        yield call(queue.renew, head, (description) => api.renewDriverToken(description, token))
      } else {
        queue.hold(head.driverId)
      }
      continue
    }
    const failures = queue.failures(head, 'count')
    if (outcome.kind === 'serverError' && failures >= SERVER_ERROR_LIMIT) {
      yield* refuse(queue, head, outcome.status, outcome.message)
      continue
    }
    // Still kept: the report only tells that an entry has been failing for a long while.
    if (failures === FAILURE_LIMIT) AnalyticsUtils.logError(GIVEN_UP_REPORT_CODE, givenUpText(head.description))
    // The server that answered has said when to come back; a change of network does not change that.
    if (outcome.kind === 'retry' && outcome.retryAfterMs !== undefined) yield delay(outcome.retryAfterMs)
    else yield race({ connected: take(online), waited: delay(backoffMs(failures)) })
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
/** After this many failed reads the queue opens, so a login need not wait for it; new entries still wait behind it. */
const LOADS_BEFORE_OPENING = 3
/** How long entries queued since the start wait for a stored queue that cannot be read, before they go without it. */
export const STORED_QUEUE_WAIT_MS = 120_000

const loadRetryMs = (failures: number) => LOAD_RETRY_MS[failures - 1] ?? LOAD_RETRY_CAP_MS

function* goAheadOfStoredQueue(queue: RetryQueue, debugLog: DebugLog): Generator {
  yield delay(STORED_QUEUE_WAIT_MS)
  debugLog.warn(
    `The stored retry queue could not be read in ${String(STORED_QUEUE_WAIT_MS / 1000)} s; ` +
      'the entries queued since are sent before it',
  )
  queue.goAhead()
}

/**
 * Reads the stored queue until a read works; opens the queue once it has, or after a few failed reads. Until it has
 * been read, for a capped wait, the entries queued since wait behind it, so a former run's reports go first.
 */
function* loadStoredQueue(queue: RetryQueue, store: QueueStore, debugLog: DebugLog): Generator {
  const waiting = (yield fork(goAheadOfStoredQueue, queue, debugLog)) as Task
  for (let failures = 0; ;) {
    try {
      const stored = (yield call(() => store.load())) as StoredQueue
      yield cancel(waiting)
      if (failures < LOADS_BEFORE_OPENING) queue.open(stored)
      else queue.restore(stored)
      return
    } catch (error) {
      failures += 1
      debugLog.warn(`The stored retry queue could not be read (attempt ${String(failures)}); it is kept`, error)
      if (failures === LOADS_BEFORE_OPENING) queue.openUnread()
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
      unsaved: queue.unsavedSummaries(),
      unreadable: queue.unreadableSummaries(),
    }
    const { waiting, refused, heldDrivers, unsaved, unreadable } = state
    // Only news reaches the store: a write that changed nothing the driver can see stays quiet.
    if (!equal(now, { waiting, refused, heldDrivers, unsaved, unreadable })) {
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
  yield call(queue.release, driver.id, (description) => api.renewDriverToken(description, token))
}

function* forgetRefused(queue: RetryQueue, { payload }: PayloadAction<{ id: string }>): Generator {
  yield call(queue.acknowledge, payload.id)
}

/** Owns the queue: resumes what a former run left stored, then runs one drain whenever entries can be sent. */
function* runRetryQueue(): Generator {
  const queue = yield* getRetryQueue()
  const platform: RetryPlatform = yield* getPlatform()
  const { debugLog } = platform
  const { AnalyticsUtils } = yield* getUtils()
  const store = createQueueStore({
    ...platform,
    onUnreadable: (what) => {
      debugLog.warn(`Stored retry data could not be read and was set aside: ${what}`)
      queue.readUnreadable()
    },
  })
  queue.connect(store, debugLog, (entry, error) => {
    AnalyticsUtils.logError(NOT_STORED_REPORT_CODE, notStoredText(entry, error))
  })
  const wakeUps = channel<WakeUp>()
  // Open for the queue's whole life, so the device coming online while a request is under way is not missed.
  const online = (yield actionChannel(connectivityActions.connected, buffers.sliding(1))) as Channel<UnknownAction>
  try {
    yield fork(announceChanges, queue)
    yield fork(loadStoredQueue, queue, store, debugLog)
    yield fork(watchWakeUps, queue, platform, wakeUps)
    yield onEvery([driverActions.authSuccess, sessionRestoreSuccess], releaseOnLogin, queue)
    yield onEvery(retryServiceActions.acknowledge, forgetRefused, queue)
    for (;;) {
      while (!queue.next()) yield take(queue.wake)
      yield call(drain, queue, platform, wakeUps, online)
    }
  } finally {
    wakeUps.close()
    online.close()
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
