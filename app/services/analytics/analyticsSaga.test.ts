/*
 * Checks which analytics events the app's actions turn into and what those events carry. Each test
 * builds a store with fake platform services, dispatches an action and reads the calls that the
 * analytics and crash report fakes have recorded. The large table pairs actions with an event name
 * and its exact parameters, and later tests cover ordering, conditions and a failing service. The
 * last two tests search the recorded calls for personal words and secrets that the payloads
 * contain.
 */
import type { UnknownAction } from '@reduxjs/toolkit'

import { makeTestStore } from '../../../test/makeTestStore'
import { makeTask } from '../../rides/__fixtures__/route'
import { rideActions, ridesActions, tasksActions } from '../../rides/actions'
import type { RootState } from '../../store/types'
import { deviceActions } from '../deviceAuth/actions'
import { driverActions, sessionRestoreSuccess } from '../driverAuth/actions'
import type { DriverRecord } from '../driverAuth/types'
import { driversActions } from '../drivers/actions'
import { driversListInitialState } from '../drivers/driversListScreenReducer'
import { locationActions } from '../location/actions'
import { otpActions } from '../otp/actions'
import { pinActions } from '../pinCreate/actions'
import { routeActions } from '../route/actions'
import { vehiclesActions } from '../vehicles/actions'
import { analyticsServiceActions } from './actions'
import { advanceEvents, revertEvents } from './analyticsSaga'

/**
 * Holds names, a company name and a token on purpose: the events built from this record must leave
 * them out, and the tests at the end look for them.
 */
const driver: DriverRecord = {
  id: 7,
  firstName: 'Ada',
  lastName: 'Byron',
  userId: 70,
  companyId: 3,
  driver_status: 'active',
  user: { id: 70, unique_token: 'user-secret-token' },
  vehicle_owner: { companyName: 'Acme Transit', userId: 30 },
}
// Ids only: a name is not what analytics needs to tell drivers apart.
const driverProperties = { id: '7', userId: '70', companyId: '3' }
/**
 * The message contains a driver's name, so an event that copied it would be noticed; the expected
 * parameters keep just the error code.
 */
const failure = { errorCode: 401, errorMessage: 'Wrong PIN for Ada Byron' }

/**
 * Builds a new store and new fakes per call, so recorded events never carry over from one test to
 * the next.
 */
function setUp(state: Partial<RootState> = {}) {
  const test = makeTestStore({ preloadedState: state, startedUp: { deviceToken: 'device-token' } })
  const dispatch = async (action: UnknownAction) => {
    test.store.dispatch(action)
    // Lets the sagas run past their pending promises before the test reads the recorded events.
    await jest.advanceTimersByTimeAsync(0)
  }
  // Filters by name because one action may log several events: accepting the terms gives both
  // "terms_accepted" and "sign_up". The filter runs at each call, so it also sees events logged
  // after an earlier look.
  const events = (name: string) => test.platform.analytics.events.filter((event) => event.name === name)
  return { ...test, dispatch, events }
}

describe('analyticsSaga', () => {
  // Each row gives an event name, the action that should log it and the exact parameters, with
  // undefined for an event without any. Where a payload holds more than analytics may have, the
  // expected parameters are a reduced copy: the activation row drops the PIN, the uuid and the
  // push token, the vehicle row the plate number, and the signature row keeps just the ride id.
  it.each<[string, UnknownAction, Record<string, unknown> | undefined]>([
    [
      'device_activation',
      deviceActions.auth({
        pin: '246810',
        envMode: 'Production',
        systemType: 'android',
        appVersion: '6.18.0',
        uuid: 'device-uuid',
        deviceType: 'ANDROID PHONE',
        deviceModel: 'Pixel 9',
        systemVersion: '15',
        manufacturer: 'Google',
        pushNotiDeviceToken: 'push-token',
      }),
      { manufacturer: 'Google', deviceType: 'ANDROID PHONE', deviceModel: 'Pixel 9', systemVersion: '15' },
    ],
    ['device_activation_success', deviceActions.authSuccess('device-token'), undefined],
    ['device_activation_failed', deviceActions.authError(failure), { errorCode: 401 }],
    ['driver_driver_selected', driversActions.selecting(driver), driverProperties],
    ['login_error', driverActions.authError(failure), { errorCode: 401 }],
    ['logout', driverActions.logoutSuccess({ driver }), driverProperties],
    ['resend_otp', otpActions.resend({ driver_id: 7, unique_token: 'user-secret-token' }), undefined],
    ['forgot_pin', pinActions.create({ pin: '1234', unique_token: 'user-secret-token' }), undefined],
    ['sendingLocation', locationActions.sendingSuccess(), { step: 'success' }],
    [
      'sendingLocation',
      locationActions.sendingError({ ...failure, payload: { latitude: 41.9, longitude: -87.6 } }),
      { step: 'error', errorCode: 401 },
    ],
    ['terms_accepted', { type: 'TERMS/ACCEPT' }, undefined],
    ['sign_up', { type: 'TERMS/ACCEPT' }, undefined],
    ['terms_rejected', { type: 'TERMS/REJECT' }, undefined],
    [
      'vehicle_selected',
      vehiclesActions.bindingSuccess({
        id: 12,
        vehicleName: 'Van 12',
        nickName: 'Blue',
        vehicleCompanyName: 'Acme Transit',
        vehiclePlateNo: 'QX-12',
      }),
      { id: 12, vehicleName: 'Van 12', nickName: 'Blue', vehicleCompanyName: 'Acme Transit' },
    ],
    [
      'show_ride_details',
      tasksActions.showDetail({ lineUpIndex: 2, clickOrigin: 'AGENDA_ROW' }),
      { clickOrigin: 'AGENDA_ROW' },
    ],
    [
      'show_ride_details',
      tasksActions.showDetailForRide({ rideId: 9, clickOrigin: 'NEXT_UP_BUTTON' }),
      { clickOrigin: 'NEXT_UP_BUTTON' },
    ],
    [
      'cancel_ride',
      rideActions.reject({ rideId: 9, rejectReasonId: 3, rejectMessage: 'No show' }),
      { rideId: 9, rejectReasonId: 3 },
    ],
    [
      'odometer_reading_entered',
      rideActions.submitOdometerReading({
        rideId: 9,
        odometerReadingProp: 'vehicleOdometerReadingAtStart',
        value: 1200,
        inputOrigin: 'ALERT_PROMPT_INPUT',
      }),
      { rideId: 9, mileage: 1200, inputOrigin: 'ALERT_PROMPT_INPUT' },
    ],
    [
      'passenger_signed',
      rideActions.updatePatientSignature({ rideId: 9, signatureData: 'data:image/png;base64,AAAA' }),
      { rideId: 9 },
    ],
    ['eta_calculation', routeActions.calculate({ origin: 'route_fetched' }), { origin: 'route_fetched' }],
    ['ride_notes_entered', ridesActions.addNote({ rideIds: [9, 10], text: 'Ring twice' }), { rideId: [9, 10] }],
  ])('logs "%s" with its parameters (case %#)', async (name, action, params) => {
    const { dispatch, events } = setUp()

    await dispatch(action)

    // Comparing the whole array also proves that the event was logged exactly once. For a row
    // without parameters, any parameters with a defined value would fail the comparison.
    expect(events(name)).toEqual([params === undefined ? { name } : { name, params }])
  })

  it('applies the settings and puts the script version on the crash reports at ANALYTICS_SERVICE/INIT, logging no event', async () => {
    const { dispatch, platform } = setUp()
    await dispatch(analyticsServiceActions.init())
    expect(platform.analytics.events).toEqual([])
    // The times are in milliseconds: 1,800,000 is a session timeout of 30 minutes and 30,000 a
    // minimum session of 30 seconds.
    expect(platform.analytics.settings).toEqual({
      collectionEnabled: true,
      sessionTimeoutMs: 1_800_000,
      minimumSessionMs: 30_000,
    })
    // The version goes to the crash reports in two forms, as a log line and as an attribute, and
    // both are checked.
    expect(platform.crashReports.lines).toEqual(['JS_BUNDLE_VERSION : 6.18.0'])
    expect(platform.crashReports.attributes).toEqual({ JS_BUNDLE_VERSION: '6.18.0' })
  })

  // The cases come from the saga's own map of task types to event names, so a type added there is
  // tested here without an edit. The check is that completing such a task logs the mapped name
  // with its ride id.
  it.each(Object.entries(advanceEvents))('advancing a task of type %s logs "%s"', async (type, name) => {
    const { dispatch, events } = setUp()
    await dispatch(tasksActions.complete(makeTask({ ride_id: 9, type })))
    expect(events(name)).toEqual([{ name, params: { rideId: 9 } }])
  })

  // Reverting has a map of its own, so the same task type can log a different name here than when
  // it is completed.
  it.each(Object.entries(revertEvents))('reverting a task of type %s logs "%s"', async (type, name) => {
    const { dispatch, events } = setUp()
    await dispatch(tasksActions.revert(makeTask({ ride_id: 9, type })))
    expect(events(name)).toEqual([{ name, params: { rideId: 9 } }])
  })

  // Rejected is a task type for which neither completing nor reverting may log a task event.
  it.each([tasksActions.complete, tasksActions.revert])(
    'logs no task event for type Rejected (%s)',
    async (creator) => {
      const { dispatch, platform } = setUp()
      await dispatch(creator(makeTask({ ride_id: 9, type: 'Rejected' })))
      // Looks through all recorded names for "status" or "passenger" instead of one name, so a
      // task event logged under the wrong type would be found too.
      expect(platform.analytics.events.filter((event) => /status|passenger/.test(event.name))).toEqual([])
    },
  )

  // A fresh login and a restored session must both identify the driver first; an event logged
  // earlier would not be tied to that driver.
  it.each([
    ['login', driverActions.authSuccess({ token: 'driver-token', user: { id: 70 }, driver })],
    ['session_restored', sessionRestoreSuccess({ token: 'driver-token', user: { id: 70 }, driver })],
  ])('sets the user id and properties before "%s"', async (name, action) => {
    const { dispatch, platform } = setUp()

    await dispatch(action)

    const calls = platform.analytics.calls
    // Positions in the single list of recorded calls give the order in which the service was
    // called, across its different methods.
    const userIdAt = calls.findIndex((call) => call.method === 'setUserId')
    const propertiesAt = calls.findIndex((call) => call.method === 'setUserProperties')
    const eventAt = calls.findIndex((call) => call.method === 'logEvent' && call.name === name)
    // The numeric id 7 is sent as the string "7". This check also guards the order checks below:
    // findIndex gives -1 for a missing call, which would count as being earlier, but the lookup at
    // -1 is undefined and fails here.
    expect(calls[userIdAt]).toEqual({ method: 'setUserId', id: '7' })
    expect(platform.crashReports.userIds).toContain('7')
    expect(calls[propertiesAt]).toEqual({ method: 'setUserProperties', properties: driverProperties })
    expect(calls[eventAt]).toEqual({ method: 'logEvent', name, params: driverProperties })
    expect(userIdAt).toBeLessThan(eventAt)
    expect(propertiesAt).toBeLessThan(eventAt)
  })

  // Both cases dispatch the same action; they differ in the status of the selected driver, and
  // "inactive" is the one that counts as the start of a sign-up.
  it.each([
    ['an active driver', 'active', []],
    ['a driver not yet active', 'inactive', [{ name: 'sign_up_initiated' }]],
  ])('on OTP/SEND for %s logs the sign-up start only when not active', async (_case, driver_status, expected) => {
    // The status has to come from the store, since the send action carries nothing but the
    // driver's id.
    const { dispatch, events } = setUp({
      driversListScreenReducer: { ...driversListInitialState, selectedUser: { ...driver, driver_status } },
    })
    await dispatch(otpActions.send({ driver_id: 7 }))
    expect(events('sign_up_initiated')).toEqual(expected)
  })

  it('logs nothing for a log-out whose driver has no company, and the log-out goes on', async () => {
    const { dispatch, events, platform } = setUp()
    // The company record is what this log-out lacks; everything else equals the driver used in the
    // other tests.
    const withoutCompany = { ...driver, vehicle_owner: undefined }

    await dispatch(driverActions.logoutSuccess({ driver: withoutCompany }))

    expect(events('logout')).toEqual([])
    // The action must still show up in the debug log, so the missing company stops the event and
    // not the log-out itself.
    expect(platform.debugLog.lines.some((line) => line.includes('DRIVER/LOGOUT_SUCCESS'))).toBe(true)
    // A second log-out with a complete driver logs its event, which proves that the first one did
    // not end the listening saga.
    await dispatch(driverActions.logoutSuccess({ driver }))
    expect(events('logout')).toHaveLength(1)
  })

  it('keeps going when the analytics service fails', async () => {
    const { dispatch, events, platform } = setUp()
    // Makes the next analytics call throw, which stands for a service that fails at the moment of
    // logging.
    platform.analytics.failNext(new Error('offline'), 'throw')

    await dispatch(locationActions.sendingSuccess())
    await dispatch(locationActions.sendingSuccess())

    // Two actions and one recorded event: the first is lost to the error, and the second is logged
    // because the saga outlived it.
    expect(events('sendingLocation')).toHaveLength(1)
  })

  // Feeds in actions whose payloads contain names, free text and server messages, then searches
  // everything recorded for those words.
  it("sends no driver's name, note, cancel message or server text, whatever the payloads hold", async () => {
    const { dispatch, platform } = setUp()
    await dispatch(driversActions.selecting(driver))
    await dispatch(driverActions.authSuccess({ token: 'driver-token', user: { id: 70 }, driver }))
    await dispatch(sessionRestoreSuccess({ token: 'driver-token', user: { id: 70 }, driver }))
    await dispatch(driverActions.authError(failure))
    // Server messages may name people, as this one does, so the text itself must not be sent on.
    await dispatch(deviceActions.authError({ errorCode: 200, errorMessage: 'Ada Byron is on tablet 2' }))
    await dispatch(locationActions.sendingError({ ...failure, payload: { driver } }))
    await dispatch(rideActions.reject({ rideId: 9, rejectReasonId: 3, rejectMessage: 'Mrs Okafor was not home' }))
    await dispatch(ridesActions.addNote({ rideIds: [9], text: 'Gate code 4471, ask for Mr Okafor' }))
    await dispatch(driverActions.logoutSuccess({ driver }))

    // Checks first that all nine actions did log their event, in order. Without this, the search
    // below would also pass if nothing had been sent.
    expect(platform.analytics.events.map((event) => event.name)).toEqual([
      'driver_driver_selected',
      'login',
      'session_restored',
      'login_error',
      'device_activation_failed',
      'sendingLocation',
      'cancel_ride',
      'ride_notes_entered',
      'logout',
    ])
    // Turning the calls into one string finds a word at any depth, in parameters, user properties
    // or ids. The user ids given to the crash reports are searched along with them.
    const sent = JSON.stringify([platform.analytics.calls, platform.crashReports.userIds])
    for (const words of ['Ada', 'Byron', 'Acme Transit', 'Okafor', '4471', 'tablet 2', 'Wrong PIN']) {
      expect(sent).not.toContain(words)
    }
  })

  // The three payloads hold a session token, a signature image, a PIN and the driver's own token,
  // none of which the events may repeat.
  it('sends no secret of the payloads it reads', async () => {
    const { dispatch, platform } = setUp()
    await dispatch(driverActions.authSuccess({ token: 'driver-token', user: { id: 70 }, driver }))
    await dispatch(rideActions.updatePatientSignature({ rideId: 9, signatureData: 'data:image/png;base64,AAAA' }))
    await dispatch(pinActions.create({ pin: '1234', unique_token: 'user-secret-token' }))

    const sent = JSON.stringify(platform.analytics.calls)
    // The word "base64" stands in for the signature image, whose data URL contains it. The PIN is
    // looked for as the bare digits 1234, so it would be found inside a longer value as well.
    for (const secret of ['driver-token', 'user-secret-token', 'base64', '1234']) expect(sent).not.toContain(secret)
  })
})
