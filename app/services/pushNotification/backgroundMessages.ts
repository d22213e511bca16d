import type { PayloadAction, UnknownAction } from '@reduxjs/toolkit'
import { call, put, select } from 'redux-saga/effects'

import type { DebugLog, KeyValueStore, PushMessage, SecureStore } from '../../platform/types'
import { forgetKeptDays } from '../../rides/storedRoute'
import type { Route } from '../../rides/types'
import { getDebugLog, getPlatform, getUtils } from '../../store/context'
import type { RootState } from '../../store/types'
import { isRecord } from '../../utils/isRecord'
import type { StorageUtils } from '../../utils/storageUtils'
import { STORE_PREFIX } from '../../utils/storageUtils'
import { createKeptLogins } from '../session/keptLogin'
import { pushNotificationActions } from './actions'
import { normalizeNotification } from './normalizeNotification'
import type { ChangeMarks, Notice } from './types'

/** When the stored driver login was made: its `ttl` moves with every pulse, so it cannot tell. Kept beside the login. */
export const LOGIN_TIME_KEY = `${STORE_PREFIX}driverLoginTime`
/** Ride notices that came while no login ran, to be marked on the next route of the same driver. */
export const AWAY_CHANGES_KEY = 'pushAwayChanges'

type LoginTime = { driverId: string; at: number }
type AwayChange = { driverId: string; rideIds: string[]; fields: string[] }

const ENDING_TYPES: readonly string[] = ['LOGOUT', 'CLEAR_STATE']
// Names that say which ride a change is about, not what changed on it.
const RIDE_ID_FIELDS = new Set(['rideId', 'rideIds'])

const idText = (value: unknown): string | undefined =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : undefined

export const isEndingNotice = (notice: Notice): boolean => ENDING_TYPES.includes(notice.notificationType)

/** A notice sent before the login began was meant for an earlier login; one without a sent time cannot tell. */
export const isBeforeLogin = (notice: Notice, loginAt: number | undefined): boolean =>
  notice.sentTime !== undefined && loginAt !== undefined && notice.sentTime < loginAt

async function readJson(StorageUtils: StorageUtils, key: string): Promise<unknown> {
  const text = await StorageUtils.restoreData(key)
  return text === undefined ? undefined : (JSON.parse(text) as unknown)
}

/** The start of the login of this driver, when this device recorded it. */
export async function loginTimeOf(secureStore: SecureStore, driverId: unknown): Promise<number | undefined> {
  const text = await secureStore.getItem(LOGIN_TIME_KEY)
  const record = text === null ? undefined : (JSON.parse(text) as unknown)
  if (!isRecord(record) || typeof record.at !== 'number') return undefined
  return idText(driverId) !== undefined && record.driverId === idText(driverId) ? record.at : undefined
}

/** The rides a notice names and the ride fields it says changed, as its sender wrote them. */
function namedChange(notice: Notice): Omit<AwayChange, 'driverId'> {
  let changes = notice.changes
  if (typeof changes === 'string') {
    try {
      changes = JSON.parse(changes) as unknown
    } catch {
      changes = undefined
    }
  }
  if (!isRecord(changes)) return { rideIds: [], fields: [] }
  const listed = Array.isArray(changes.rideIds) ? (changes.rideIds as unknown[]) : [changes.rideId]
  return {
    rideIds: listed.map(idText).filter((id) => id !== undefined),
    fields: Object.keys(changes).filter((field) => !RIDE_ID_FIELDS.has(field)),
  }
}

async function recordAwayChange(StorageUtils: StorageUtils, change: AwayChange): Promise<void> {
  const held = await readJson(StorageUtils, AWAY_CHANGES_KEY).catch(() => undefined)
  const list = Array.isArray(held) ? (held as AwayChange[]) : []
  await StorageUtils.storeData(AWAY_CHANGES_KEY, JSON.stringify([...list, change]))
}

type Services = Omit<BackgroundMessageDeps, 'store'>

/**
 * Removes what the device holds of its drivers: the stored login, the records kept for a start without the network,
 * every kept day of rides, their keys, and for a reset the device token. Each step is tried even when one before it
 * failed, so that one failure leaves no more behind than its own part.
 */
async function forgetDrivers(services: Services, notice: Notice): Promise<void> {
  const { StorageUtils, keyValueStore, secureStore, debugLog } = services
  const steps: [string, () => Promise<void>][] = [
    ['the stored login', () => StorageUtils.clearDriverSession()],
    ['the kept login', () => createKeptLogins({ keyValueStore, secureStore, debugLog }).remove()],
    ['the kept days', () => forgetKeptDays({ keyValueStore, secureStore, debugLog })],
  ]
  if (notice.notificationType === 'CLEAR_STATE') steps.push(['the device token', () => StorageUtils.clearDeviceToken()])
  for (const [what, step] of steps) {
    try {
      await step()
    } catch (error) {
      debugLog.warn(
        `Background ${notice.notificationType} notice: ${what} not removed:`,
        error instanceof Error ? error.message : error,
      )
    }
  }
}

/** With no login running, what the device holds of its drivers is what a log-out or a reset must end. */
async function actWithoutLogin(services: Services, notice: Notice): Promise<void> {
  const { StorageUtils, secureStore, debugLog } = services
  const stored = await StorageUtils.restoreDriverSession()
  const driverId = idText(stored?.driverId)
  if (driverId !== undefined && isBeforeLogin(notice, await loginTimeOf(secureStore, driverId))) {
    debugLog.log(`Background ${notice.notificationType} notice predates the stored login; it is not applied`)
    return
  }
  if (isEndingNotice(notice)) {
    await forgetDrivers(services, notice)
    return
  }
  const { rideIds, fields } = namedChange(notice)
  if (driverId === undefined || rideIds.length === 0) return
  await recordAwayChange(StorageUtils, { driverId, rideIds, fields })
}

type RunningStore = { getState(): RootState; dispatch(action: UnknownAction): unknown }

export type BackgroundMessageDeps = {
  store: RunningStore
  StorageUtils: StorageUtils
  keyValueStore: KeyValueStore
  secureStore: SecureStore
  debugLog: DebugLog
}

/**
 * Hears a message that arrives while the app is in the background or closed. A store with a driver logged in
 * acts on it as on one in the foreground; otherwise the app was closed and the stored login is acted on directly.
 */
export const backgroundMessageHandler =
  ({ store, ...services }: BackgroundMessageDeps) =>
  async (message: PushMessage): Promise<void> => {
    const notice = normalizeNotification(message)
    if (!notice) return
    try {
      if (store.getState().driverAuthModalReducer.driver !== undefined) {
        store.dispatch(pushNotificationActions.received(notice))
        return
      }
      await actWithoutLogin(services, notice)
    } catch (error) {
      services.debugLog.warn(`Background ${notice.notificationType} notice not handled:`, error)
    }
  }

const selectDriverId = (state: RootState): string | undefined => idText(state.driverAuthModalReducer.driver?.id)

/** Whether the notice was sent before the login of the driver now logged in began. */
export function* isForEarlierLogin(notice: Notice): Generator<unknown, boolean> {
  const driverId = (yield select(selectDriverId)) as string | undefined
  if (notice.sentTime === undefined || driverId === undefined) return false
  const { secureStore } = yield* getPlatform()
  try {
    const loginAt = (yield call(loginTimeOf, secureStore, driverId)) as number | undefined
    return isBeforeLogin(notice, loginAt)
  } catch {
    return false
  }
}

/** A login that was just stored begins now. */
export function* recordLoginTime(): Generator {
  const driverId = (yield select(selectDriverId)) as string | undefined
  if (driverId === undefined) return
  const { secureStore } = yield* getPlatform()
  const record: LoginTime = { driverId, at: Date.now() }
  try {
    yield call([secureStore, 'setItem'], LOGIN_TIME_KEY, JSON.stringify(record))
  } catch (error) {
    const debugLog = yield* getDebugLog()
    debugLog.warn('The login time was not recorded; notices tapped later end this login too:', error)
  }
}

/** The marks of rides changed while the app was closed; the route they changed on is gone, so only names are known. */
function awayMarks(changes: AwayChange[], driverId: string, { rides }: Route): ChangeMarks {
  const ride: Record<string, Record<string, unknown>> = {}
  for (const change of changes) {
    if (change.driverId !== driverId) continue
    for (const rideId of change.rideIds) {
      const current = rides[rideId] as Record<string, unknown> | undefined
      if (!current) continue
      const named = change.fields.filter((field) => Object.hasOwn(current, field))
      // A change that names no field of the ride marks the whole row.
      const fields = named.length > 0 ? named : ['id']
      ride[rideId] = { ...ride[rideId], ...Object.fromEntries(fields.map((field) => [field, current[field]])) }
    }
  }
  return Object.keys(ride).length > 0 ? { ride } : {}
}

/** Marks on the route just loaded the rides that changed while the app was closed. */
export function* showAwayChanges({ payload: route }: PayloadAction<Route>): Generator {
  const driverId = (yield select(selectDriverId)) as string | undefined
  if (driverId === undefined) return
  const { StorageUtils } = yield* getUtils()
  let held: unknown
  try {
    held = yield call(readJson, StorageUtils, AWAY_CHANGES_KEY)
    if (held === undefined) return
    yield call([StorageUtils, 'removeData'], AWAY_CHANGES_KEY)
  } catch (error) {
    const debugLog = yield* getDebugLog()
    debugLog.warn('Ride changes from while the app was closed not read:', error)
    return
  }
  if (!Array.isArray(held)) return
  const changes = awayMarks(held as AwayChange[], driverId, route)
  if (changes.ride) yield put(pushNotificationActions.processed({ changes }))
}
