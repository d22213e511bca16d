/*
 * Turns store actions into analytics events. The saga at the end ties action types to workers;
 * except for the start-up worker, each is an event builder wrapped by `handler`, which gives the
 * builder the payload and the current state and logs what it returns. A builder returns undefined
 * when an action deserves no event and throws when a payload lacks the expected shape; the wrapper
 * turns that throw into a debug warning. Login events also carry the user id and user properties,
 * which are set before the event is logged.
 */
import type { UnknownAction } from '@reduxjs/toolkit'
import { select } from 'redux-saga/effects'

import { rideActions, ridesActions, tasksActions } from '../../rides/actions'
import { getDebugLog, getUtils } from '../../store/context'
import type { Worker } from '../../store/taskModel'
import { onEvery } from '../../store/taskModel'
import type { RootState } from '../../store/types'
import { deviceActions } from '../deviceAuth/actions'
import { driverActions, sessionRestoreSuccess } from '../driverAuth/actions'
import type { DriverRecord } from '../driverAuth/types'
import { driversActions } from '../drivers/actions'
import { locationActions } from '../location/actions'
import { otpActions } from '../otp/actions'
import { pinActions } from '../pinCreate/actions'
import { routeActions } from '../route/actions'
import { vehiclesActions } from '../vehicles/actions'
import { analyticsServiceActions } from './actions'

type Params = Record<string, unknown>
/** An event to log, or undefined for none; `userId` and `userProperties` are set before it. */
type Event = { name: string; params?: Params; userId?: string; userProperties?: Params }
/**
 * The payload is `unknown` because actions reach the builders unchecked, so a builder that reads
 * members goes through `record` first or uses a helper that does.
 */
type EventBuilder = (payload: unknown, state: RootState) => Event | undefined

const TERMS_ACCEPT = 'TERMS/ACCEPT'
const TERMS_REJECT = 'TERMS/REJECT'

/**
 * Keyed by task type, for tasks being completed. WillCall and Scheduled share one event, and a
 * type without an entry logs nothing. `passenger_signed` is also logged for
 * `updatePatientSignature`, so that name can come from two different actions.
 */
export const advanceEvents: Readonly<Record<string, string>> = {
  WillCall: 'advance_ride_status_scheduled',
  Scheduled: 'advance_ride_status_scheduled',
  Inbound: 'advance_ride_status_inbound',
  Arrived: 'advance_ride_status_arrived',
  Started: 'advance_ride_status_started',
  'Get Signature': 'passenger_signed',
  Completed: 'advance_ride_status_completed',
}

/**
 * The counterpart for reverted tasks, with the same keys as `advanceEvents`; a new task type needs
 * an entry in both tables to be logged in both directions.
 */
export const revertEvents: Readonly<Record<string, string>> = {
  WillCall: 'revert_ride_status_scheduled',
  Scheduled: 'revert_ride_status_scheduled',
  Inbound: 'revert_ride_status_inbound',
  Arrived: 'revert_ride_status_arrived',
  Started: 'revert_ride_status_started',
  'Get Signature': 'passenger_unsigned',
  Completed: 'revert_ride_status_completed',
}

function record(value: unknown, what: string): Params {
  // `typeof null` is 'object', so null needs its own check; without it the member reads in the
  // callers would fail with a less telling message. Arrays pass.
  if (typeof value !== 'object' || value === null) throw new TypeError(`${what} is not a record`)
  return value as Params
}

/** The named members of a payload; a payload that is not a record fails the handler. */
function pick(payload: unknown, keys: readonly string[]): Params {
  const source = record(payload, 'payload')
  // A key the payload lacks still appears, with the value undefined: picking `rideId` and
  // `rejectReasonId` from { rideId: 5 } gives { rideId: 5, rejectReasonId: undefined }.
  return Object.fromEntries(keys.map((key) => [key, source[key]]))
}

/**
 * Ids may arrive as numbers or strings and leave as strings, so 7 and '7' give the same id. Other
 * values become undefined instead of the text "undefined" or "null".
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : undefined

/** The properties of a driver that events and the analytics user carry: the driver's ids, never a name. */
export function driverProperties(driver: DriverRecord | undefined): Params {
  const source = record(driver, 'driver') as DriverRecord
  // A driver without an owner fails the whole builder, so no event is logged. For a login the user
  // id and properties then stay unset too, since `handler` sets them after the build.
  if (!source.vehicle_owner) throw new TypeError('driver has no vehicle_owner')
  return { id: text(source.id), userId: text(source.userId), companyId: text(source.companyId) }
}

const codeOf = (value: unknown): number | string | undefined =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined

/** The code of a failure, from the payload's `error` member or the payload itself; its message is a server's text. */
const failureParams = (payload: unknown): Params | undefined => {
  const source = record(payload, 'payload')
  const error = source.error
  // Without an `error` member, the payload itself may be the failure, so its own `errorCode` is
  // used. If it has none either, undefined makes the event go out without parameters.
  if (error === undefined || error === null) return 'errorCode' in source ? { errorCode: source.errorCode } : undefined
  // A bare error is its own code: { error: 401 } gives { errorCode: 401 }. A boolean gives an
  // undefined code.
  if (typeof error !== 'object') return { errorCode: codeOf(error) }
  const failure = error as Params
  // The first member holding a number or string wins, so { errorCode: null, status: 500 } gives
  // 500. Because of `??`, a code of 0 counts as found and is kept.
  return { errorCode: codeOf(failure.errorCode) ?? codeOf(failure.code) ?? codeOf(failure.status) }
}

const plain =
  (name: string): EventBuilder =>
  () => ({ name })

const loginEvent =
  (name: string): EventBuilder =>
  (payload) => {
    const properties = driverProperties(record(payload, 'payload').driver as DriverRecord | undefined)
    // The same three ids serve as event parameters and user properties. When the driver has no
    // usable `userId`, the value is undefined despite the cast, and `handler` leaves the user id
    // as it was.
    return { name, params: properties, userId: properties.id as string, userProperties: properties }
  }

const taskEvent =
  (table: Readonly<Record<string, string>>): EventBuilder =>
  (payload) => {
    const task = record(payload, 'payload')
    // `Object.hasOwn` keeps a type such as 'toString' from finding an inherited member of the
    // table, which would make a function the event name.
    const name = typeof task.type === 'string' && Object.hasOwn(table, task.type) ? table[task.type] : undefined
    // For example, { type: 'Arrived', ride_id: 5 } with `advanceEvents` logs
    // `advance_ride_status_arrived` with { rideId: 5 }.
    return name === undefined ? undefined : { name, params: { rideId: task.ride_id } }
  }

function handler(build: EventBuilder): Worker {
  return function* logEvent(action: UnknownAction): Generator {
    const { AnalyticsUtils } = yield* getUtils()
    try {
      // The state is selected for each action as it is handled, so a builder sees the current
      // selection and not that of registration time.
      const state = (yield select()) as RootState
      const event = build(action.payload, state)
      if (!event) return
      // The user comes before the event, so that a login is already counted for the driver who
      // logged in.
      if (event.userId !== undefined) AnalyticsUtils.setUserId(event.userId)
      if (event.userProperties) AnalyticsUtils.setUserProperties(event.userProperties)
      AnalyticsUtils.log(event.name, event.params)
    } catch (error) {
      const debugLog = yield* getDebugLog()
      // Building and logging both sit inside the `try`, so a malformed payload costs one event and
      // the error does not leave the worker.
      debugLog.warn(`No analytics event for ${action.type}:`, error instanceof Error ? error.message : error)
    }
  }
}

// Applies the settings and puts the script version on the crash reports before anything else is reported.
function* initServices(): Generator {
  const { AnalyticsUtils } = yield* getUtils()
  AnalyticsUtils.init()
}

export function* analyticsSaga(): Generator {
  yield onEvery(analyticsServiceActions.init, initServices)
  yield onEvery(
    deviceActions.auth,
    handler((payload) => ({
      name: 'device_activation',
      params: pick(payload, ['manufacturer', 'deviceType', 'deviceModel', 'systemVersion']),
    })),
  )
  yield onEvery(deviceActions.authSuccess, handler(plain('device_activation_success')))
  yield onEvery(
    deviceActions.authError,
    handler((payload) => ({ name: 'device_activation_failed', params: failureParams(payload) })),
  )
  // Here the payload is the driver record itself; the login and logout payloads hold it in a
  // `driver` member.
  yield onEvery(
    driversActions.selecting,
    handler((payload) => ({ name: 'driver_driver_selected', params: driverProperties(payload as DriverRecord) })),
  )
  yield onEvery(driverActions.authSuccess, handler(loginEvent('login')))
  yield onEvery(sessionRestoreSuccess, handler(loginEvent('session_restored')))
  yield onEvery(
    driverActions.authError,
    handler((payload) => ({ name: 'login_error', params: failureParams(payload) })),
  )
  yield onEvery(
    driverActions.logoutSuccess,
    handler((payload) => ({
      name: 'logout',
      params: driverProperties(record(payload, 'payload').driver as DriverRecord | undefined),
    })),
  )
  yield onEvery(
    otpActions.send,
    handler((_payload, state) => {
      // With no driver selected, `record` throws and the sign-up event is replaced by a warning.
      // An already active driver asking for a code is not signing up, so that case returns
      // undefined.
      const driver = record(state.driversListScreenReducer.selectedUser, 'selected driver')
      return driver.driver_status === 'active' ? undefined : { name: 'sign_up_initiated' }
    }),
  )
  yield onEvery(otpActions.resend, handler(plain('resend_otp')))
  yield onEvery(pinActions.create, handler(plain('forgot_pin')))
  yield onEvery(
    locationActions.sendingSuccess,
    handler(() => ({ name: 'sendingLocation', params: { step: 'success' } })),
  )
  // Shares its event name with the success case; `step` tells them apart. Spreading an undefined
  // `failureParams` result adds nothing.
  yield onEvery(
    locationActions.sendingError,
    handler((payload) => ({ name: 'sendingLocation', params: { step: 'error', ...failureParams(payload) } })),
  )
  yield onEvery(TERMS_ACCEPT, handler(plain('terms_accepted')))
  // A second worker on the same action: accepting the terms logs both `terms_accepted` and
  // `sign_up`.
  yield onEvery(TERMS_ACCEPT, handler(plain('sign_up')))
  yield onEvery(TERMS_REJECT, handler(plain('terms_rejected')))
  yield onEvery(
    vehiclesActions.bindingSuccess,
    handler((payload) => ({
      name: 'vehicle_selected',
      params: pick(payload, ['id', 'vehicleName', 'nickName', 'vehicleCompanyName']),
    })),
  )
  // One worker serves both actions, so opening the details either way gives the same event, and
  // `clickOrigin` tells where it came from.
  yield onEvery(
    [tasksActions.showDetail, tasksActions.showDetailForRide],
    handler((payload) => ({ name: 'show_ride_details', params: pick(payload, ['clickOrigin']) })),
  )
  yield onEvery(tasksActions.complete, handler(taskEvent(advanceEvents)))
  yield onEvery(tasksActions.revert, handler(taskEvent(revertEvents)))
  yield onEvery(
    rideActions.reject,
    handler((payload) => ({
      name: 'cancel_ride',
      // The driver's own words stay out of analytics; the reason is one of a fixed list.
      params: pick(payload, ['rideId', 'rejectReasonId']),
    })),
  )
  yield onEvery(
    rideActions.submitOdometerReading,
    handler((payload) => {
      const reading = record(payload, 'payload')
      return {
        name: 'odometer_reading_entered',
        params: { rideId: reading.rideId, mileage: reading.value, inputOrigin: reading.inputOrigin },
      }
    }),
  )
  yield onEvery(
    rideActions.updatePatientSignature,
    handler((payload) => ({ name: 'passenger_signed', params: pick(payload, ['rideId']) })),
  )
  yield onEvery(
    routeActions.calculate,
    handler((payload) => ({ name: 'eta_calculation', params: pick(payload, ['origin']) })),
  )
  yield onEvery(
    ridesActions.addNote,
    handler((payload) => {
      // The note is the driver's own words, so only its rides go along.
      return { name: 'ride_notes_entered', params: { rideId: record(payload, 'payload').rideIds } }
    }),
  )
}
