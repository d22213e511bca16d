/*
 * Follows the one-time code from its request to the verdict on what the driver typed, using a
 * store over a fake main API, and then calls the reducer and `codeOf` directly. `codeSentTo`
 * selects a driver, asks for the code and waits for the answer; the tests go on from there by
 * validating, resending or resetting. Two kinds of check are covered: a code held in the slice is
 * compared after a fixed delay, while a code the server kept to itself is settled by its
 * `checkOTP` answer.
 */
import type { FakeReply, Responder } from '../../../test/fakeHttp'
import type { FailureRecord } from '../../components/types'
import { aisha, DEVICE_TOKEN, maria } from '../deviceAuth/__fixtures__/onboarding'
import { driversActions, pinActions } from '../drivers/actions'
import type { DriverStoreOptions } from '../session/__fixtures__/driverServer'
import { driverServer, makeDriverStore } from '../session/__fixtures__/driverServer'
import { codeCheckingServer, SENT_CODE, WRONG_CODE_TEXT } from './__fixtures__/codeCheckingServer'
import { otpActions } from './actions'
import { codeOf, driverOTPInitialState, driverOTPModalReducer } from './driverOTPModalReducer'
import { MATCH_DELAY_MS, MISMATCH_DELAY_MS } from './driverOTPSaga'

/**
 * Moves the clock by 0 ms, so requests are answered but the match and mismatch delays stay
 * pending.
 */
const settle = () => jest.advanceTimersByTimeAsync(0)

/**
 * The failure of a comparison made without the server: its code is -1, whereas a refusal by the
 * server carries the HTTP status, such as 200 or 429.
 */
const wrongCode = {
  errorCode: -1,
  errorMessage: 'The code you entered does not match the code sent to your personal phone number',
}

async function codeSentTo(driver = aisha, options: DriverStoreOptions = {}) {
  const made = makeDriverStore(options)
  // Has to come before the send: the reducer clears `codeAskedFor` on a selection and sets it on a
  // send, so the other order would leave it undefined.
  made.store.dispatch(driversActions.selecting(driver))
  made.store.dispatch(otpActions.send({ driver_id: driver.id }))
  await settle()
  return made
}

describe('the one-time code', () => {
  it('is asked for the selected driver, held, and refreshes the selected driver record', async () => {
    const refreshed = { ...aisha, avatar: 'assets/uploads/dpic/aisha.jpg' }
    const { store, requestsTo, http } = await codeSentTo(aisha, {
      fault: (request) =>
        request.path === '/api/v3/getdevicedrivers_vehicles/driver/23'
          ? { status: 200, data: { status: true, OTP: 4321, driver: refreshed } }
          : undefined,
    })
    // The whole list is compared, which also shows that selecting a driver sends no request of its
    // own.
    expect(http.requests.map((request) => request.path)).toEqual(['/api/v3/getdevicedrivers_vehicles/driver/23'])
    expect(requestsTo('getdevicedrivers_vehicles/driver/23')[0].body).toEqual({
      driver_id: 23,
      device_unique_token: DEVICE_TOKEN,
      sendOTP: true,
    })
    // `toEqual` treats a key that is undefined like a missing one, so `typedOtp`, which the send
    // sets to undefined, need not be listed.
    expect(store.getState().driverOTPModalReducer).toEqual({
      loading: false,
      otpValidated: false,
      otp: 4321,
      isCodeSent: true,
      codeAskedFor: 23,
      error: undefined,
    })
    expect(store.getState().driversListScreenReducer.selectedUser).toEqual(refreshed)
  })

  it('is asked again with the user account token on "Resend", and the new code replaces the old', async () => {
    const made = await codeSentTo(aisha, { codes: [4321, 8765] })
    made.store.dispatch(otpActions.resend({ driver_id: aisha.id, unique_token: aisha.user?.unique_token }))
    // Checked before the answer arrives: the old 4321 is dropped as soon as the resend is
    // dispatched, so it cannot be matched in the meantime.
    expect(made.store.getState().driverOTPModalReducer).toMatchObject({ loading: true, otp: undefined })
    await settle()

    expect(made.requestsTo('resendOTP')[0].body).toEqual({
      driver_id: 23,
      unique_token: 'user-303',
      device_unique_token: DEVICE_TOKEN,
    })
    expect(made.store.getState().driverOTPModalReducer).toMatchObject({ loading: false, otp: 8765 })
  })

  it('matches after 500 ms', async () => {
    const { store, ofType } = await codeSentTo(aisha, { codes: [412] })
    store.dispatch(otpActions.validate(412))
    expect(store.getState().driverOTPModalReducer.loading).toBe(true)
    // Stops at 499 ms, where nothing may have happened yet; the one millisecond further down
    // completes the delay.
    await jest.advanceTimersByTimeAsync(MATCH_DELAY_MS - 1)
    expect(ofType('OTP/VALIDATE_SUCCESS')).toHaveLength(0)
    await jest.advanceTimersByTimeAsync(1)
    expect(store.getState().driverOTPModalReducer).toMatchObject({ loading: false, otpValidated: true })
  })

  it('does not match another code, after 1000 ms', async () => {
    const { store, ofType } = await codeSentTo()
    store.dispatch(otpActions.validate(1234))
    // The same boundary for a wrong code, at 999 and 1000 ms.
    await jest.advanceTimersByTimeAsync(MISMATCH_DELAY_MS - 1)
    expect(ofType('OTP/VALIDATE_ERROR')).toHaveLength(0)
    await jest.advanceTimersByTimeAsync(1)
    expect(store.getState().driverOTPModalReducer).toMatchObject({
      loading: false,
      otpValidated: false,
      error: wrongCode,
    })
  })

  describe('kept by the server', () => {
    // Laid over the ordinary server: it strips `OTP` from the answers and compares the typed code
    // itself.
    const keptCode = codeCheckingServer(driverServer())

    // All three rows end with `isCodeSent` true and no `otp`. A missing `OTP` and an empty text
    // are both no code to `codeOf`, and of the failed sends only a 429 sets `isCodeSent`, because
    // the earlier codes stay in force.
    it.each<[string, Responder]>([
      ['an answer without a code', keptCode],
      [
        'an empty code',
        (request) =>
          request.path.startsWith('/api/v3/getdevicedrivers_vehicles/')
            ? { status: 200, data: { status: true, OTP: '', driver: aisha } }
            : keptCode(request),
      ],
      [
        'a send refused as one too many, since the codes sent before still count',
        (request) =>
          request.path.startsWith('/api/v3/getdevicedrivers_vehicles/')
            ? { status: 429, data: { status: false, message: 'Too many codes sent. Please try again in 42 minutes' } }
            : keptCode(request),
      ],
    ])('is refused on the code card by the server after %s, and the right one is taken', async (_what, fault) => {
      const { store, requestsTo } = await codeSentTo(aisha, { fault })
      store.dispatch(otpActions.validate(1111))
      // No delay has to pass here, unlike in the comparisons above: the verdict is there once the
      // request is answered.
      await settle()
      expect(requestsTo('checkOTP')[0].body).toEqual({ driver_id: 23, otp: 1111, device_unique_token: DEVICE_TOKEN })
      // The server declines with HTTP 200 and `status: false`, hence the error code 200. The
      // failed validation also clears `typedOtp`, so a wrong code cannot travel on with a new PIN.
      expect(store.getState().driverOTPModalReducer).toMatchObject({
        loading: false,
        otpValidated: false,
        typedOtp: undefined,
        error: { errorCode: 200, errorMessage: WRONG_CODE_TEXT },
      })

      // One refusal does not close the card. After the right code `typedOtp` stays, since the PIN
      // creation needs it for the server to check again.
      store.dispatch(otpActions.validate(SENT_CODE))
      await settle()
      expect(store.getState().driverOTPModalReducer).toMatchObject({
        loading: false,
        otpValidated: true,
        typedOtp: SENT_CODE,
        error: undefined,
      })
    })

    it.each<[string, FakeReply, FailureRecord]>([
      [
        'too many wrong codes',
        {
          status: 429,
          data: {
            status: false,
            message: 'Too many wrong codes were typed. Please try again in 24 hours or ask your dispatcher',
          },
        },
        {
          errorCode: 429,
          errorMessage: 'Too many wrong codes were typed. Please try again in 24 hours or ask your dispatcher',
        },
      ],
      [
        'no answer',
        { fail: 'network' },
        { errorCode: 0, errorMessage: "We can't reach our server, please make sure you're connected to the internet." },
      ],
    ])('keeps the driver on the code card with %s', async (_what, reply, failure) => {
      const { store } = await codeSentTo(aisha, {
        fault: (request) => (request.path === '/api/v3/checkOTP' ? reply : keptCode(request)),
      })
      // The code typed is the right one, so the failure can come only from the reply to
      // `checkOTP`.
      store.dispatch(otpActions.validate(SENT_CODE))
      await settle()
      // Matched in part, because the failure record may hold more than its code and message, such
      // as the payload.
      expect(store.getState().driverOTPModalReducer).toMatchObject({
        loading: false,
        otpValidated: false,
        error: expect.objectContaining(failure) as unknown,
      })
    })
  })

  it('shows why it could not be sent, and then matches nothing', async () => {
    const { store } = await codeSentTo(aisha, { fault: () => ({ fail: 'network' }) })
    expect(store.getState().driverOTPModalReducer).toMatchObject({
      loading: false,
      otp: undefined,
      error: {
        errorCode: 0,
        errorMessage: "We can't reach our server, please make sure you're connected to the internet.",
      },
    })
    // Zero is the value most easily mistaken for a missing code. The send failed with error code
    // 0, so `otp` is undefined and `isCodeSent` false, and 0 still has to be a mismatch.
    store.dispatch(otpActions.validate(0))
    await jest.advanceTimersByTimeAsync(MISMATCH_DELAY_MS)
    expect(store.getState().driverOTPModalReducer.error).toEqual(wrongCode)
  })

  it('ends the selection when the answer has no driver record', async () => {
    const { store } = await codeSentTo(aisha, {
      // A successful answer with a code but without `driver`. The selection ends, yet `otp` stays
      // 4321, because the reducer leaves that field alone when a driver is selected or unselected.
      fault: () => ({ status: 200, data: { status: true, OTP: 4321 } }),
    })
    expect(store.getState().driversListScreenReducer.selectedUser).toBeUndefined()
    expect(store.getState().driverOTPModalReducer.otp).toBe(4321)
  })

  it('is forgotten as validated when a PIN is forgotten', async () => {
    const { store } = await codeSentTo(maria)
    store.dispatch(otpActions.validate(4321))
    await jest.advanceTimersByTimeAsync(MATCH_DELAY_MS)
    // The reducer has no case for the reset of a PIN, so the validation is withdrawn by a further
    // action, which the settle lets through.
    store.dispatch(pinActions.reset())
    await settle()
    expect(store.getState().driverOTPModalReducer).toMatchObject({ otpValidated: false, loading: false })
  })
})

describe('driverOTPModalReducer', () => {
  it('withdraws a validation without a failure', () => {
    const validated = driverOTPModalReducer(driverOTPInitialState, otpActions.validateSuccess())
    // With an undefined payload the error is cleared rather than set, so the card loses its
    // validation without showing a message.
    expect(driverOTPModalReducer(validated, otpActions.validateError(undefined))).toEqual({
      loading: false,
      otpValidated: false,
      error: undefined,
    })
  })

  // The text 0412 passes the digit pattern and is read in base ten, so its leading zero is lost
  // and it equals a typed 412. 43.5 is not a whole number, and 12a4 fails the pattern, where
  // `parseInt` alone would have given 12.
  it.each([
    [4321, 4321],
    ['0412', 412],
    [43.5, undefined],
    ['12a4', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('reads the code %j as %j', (value, code) => {
    expect(codeOf(value)).toBe(code)
  })
})
