/*
 * Drives PIN creation through a store and its sagas against a fake server. `codeTyped` first
 * brings the store to the point where the PIN card opens: driver selected, code sent, code
 * accepted. A test then dispatches `pinActions.create`, lets the fake request settle, and reads
 * the requests, the action types and the reducers of the code card, the PIN card and the log-in.
 * The cases differ in who gets the failure: a refusal goes back to the code card, other failures
 * stay on the PIN card.
 */
import type { FakeReply } from '../../../test/fakeHttp'
import { aisha, DEVICE_TOKEN } from '../deviceAuth/__fixtures__/onboarding'
import { driversActions } from '../drivers/actions'
import { codeCheckingServer, SENT_CODE, WRONG_CODE_TEXT } from '../otp/__fixtures__/codeCheckingServer'
import { otpActions } from '../otp/actions'
import { MATCH_DELAY_MS } from '../otp/driverOTPSaga'
import { driverServer, makeDriverStore, tokenOf } from '../session/__fixtures__/driverServer'
import { pinActions } from './actions'
import { driverCreatePinInitialState, driverCreatePinModalReducer } from './driverCreatePinModalReducer'

/**
 * Moving the fake clock by 0 ms runs what is already due and lets pending promises resolve, so a
 * request gets its answer without using up any saga delay.
 */
const settle = () => jest.advanceTimersByTimeAsync(0)

/**
 * The code is left out here, so each test adds it as `otp`.
 */
const newPin = { pin: '1357', unique_token: 'user-303' }

/** Aisha's code card took `typed` from a server that keeps its code to itself: the PIN card is next. */
async function codeTyped(typed: number, fault?: (path: string) => FakeReply | undefined) {
  const checking = codeCheckingServer(driverServer())
  // The test's own fault is asked first; where it returns undefined, the code-checking server
  // answers.
  const made = makeDriverStore({ fault: (request) => fault?.(request.path) ?? checking(request) })
  made.store.dispatch(driversActions.selecting(aisha))
  made.store.dispatch(otpActions.send({ driver_id: aisha.id }))
  await settle()
  // Must follow the settled send: `compare` picks its path from the state at this moment, and
  // without the send's answer it would compare on the device and report a wrong code.
  made.store.dispatch(otpActions.validate(typed))
  await jest.advanceTimersByTimeAsync(MATCH_DELAY_MS)
  expect(made.store.getState().driverOTPModalReducer.otpValidated).toBe(true)
  return made
}

describe('PIN creation', () => {
  it('sends the new PIN with the typed code and logs the driver in with the answer', async () => {
    const { store, requestsTo, types, api } = await codeTyped(SENT_CODE)
    store.dispatch(pinActions.create({ ...newPin, otp: SENT_CODE }))
    // Read before settling, while the request is still on its way.
    expect(store.getState().driverCreatePinModalReducer).toEqual({ loading: true, error: undefined })
    await settle()

    // `device_unique_token` is not part of the dispatched payload; it joins the request on its way
    // out.
    expect(requestsTo('createpin')[0].body).toEqual({ ...newPin, otp: SENT_CODE, device_unique_token: DEVICE_TOKEN })
    // The filter drops the `OTP/` actions of the set-up. The order matters: the PIN card finishes
    // before the log-in starts, and going available follows the log-in.
    expect(types().filter((type) => /^(PIN|DRIVER)\//.test(type))).toEqual([
      'PIN/CREATE',
      'PIN/CREATE_SUCCESS',
      'DRIVER/AUTH_SUCCESS',
      'DRIVER/SET_AVAILABLE',
      'DRIVER/SET_AVAILABLE_SUCCESS',
    ])
    expect(store.getState().driverAuthModalReducer).toMatchObject({ driver: aisha, userToken: tokenOf(aisha) })
    expect(api.getRevediduAuthHeader()).toEqual({ Token: tokenOf(aisha) })
    expect(store.getState().driverCreatePinModalReducer).toEqual({ loading: false, error: undefined })
  })

  it('returns to the code card with the server’s refusal of the code, without asking for another code', async () => {
    // The refusal comes with HTTP status 200; `status: false` in the body is what makes it a
    // failure.
    const { store, ofType, requestsTo } = await codeTyped(SENT_CODE, (path) =>
      path === '/api/v3/createpin' ? { status: 200, data: { status: false, message: WRONG_CODE_TEXT } } : undefined,
    )
    store.dispatch(pinActions.create({ ...newPin, otp: SENT_CODE }))
    await settle()

    expect(requestsTo('createpin')[0].body).toMatchObject({ otp: SENT_CODE })
    expect(ofType('DRIVER/AUTH_SUCCESS')).toEqual([])
    expect(store.getState().driverAuthModalReducer.driver).toBeUndefined()
    expect(store.getState().driverOTPModalReducer).toMatchObject({
      loading: false,
      otpValidated: false,
      typedOtp: undefined,
      error: { errorCode: 200, errorMessage: WRONG_CODE_TEXT },
    })
    // The one send is the set-up's own.
    expect(ofType('OTP/SEND')).toHaveLength(1)
  })

  // Here the HTTP status itself is the refusal, and it becomes the `errorCode` the code card
  // shows.
  it.each([
    [429, 'Too many wrong codes were typed. Please try again in 24 hours or ask your dispatcher'],
    [423, 'Your PIN is locked after too many wrong tries. Please ask your dispatcher to unlock it'],
  ])(
    'returns to the code card with the server’s words when it refuses with %i for too many tries',
    async (status, message) => {
      const { store, ofType } = await codeTyped(SENT_CODE, (path) =>
        path === '/api/v3/createpin' ? { status, data: { status: false, message } } : undefined,
      )
      store.dispatch(pinActions.create({ ...newPin, otp: SENT_CODE }))
      await settle()
      expect(store.getState().driverOTPModalReducer).toMatchObject({
        otpValidated: false,
        error: { errorCode: status, errorMessage: message },
      })
      expect(ofType('DRIVER/AUTH_SUCCESS')).toEqual([])
    },
  )

  // Neither failure says anything about the code, so the code card keeps it as validated and the
  // driver can try again from the PIN card.
  it.each<[string, FakeReply, string]>([
    ['an answer without a token', { status: 200, data: { status: true, driver: aisha } }, 'Something is going on'],
    ['no answer', { fail: 'network' }, "We can't reach our server, please make sure you're connected to the internet."],
  ])('shows %s on the PIN card and logs nobody in', async (_, reply, message) => {
    const { store, ofType } = await codeTyped(SENT_CODE, (path) => (path === '/api/v3/createpin' ? reply : undefined))
    store.dispatch(pinActions.create({ ...newPin, otp: SENT_CODE }))
    await settle()
    expect(store.getState().driverCreatePinModalReducer).toEqual({
      loading: false,
      error: expect.objectContaining({ errorMessage: message }) as unknown,
    })
    expect(store.getState().driverOTPModalReducer).toMatchObject({ otpValidated: true, typedOtp: SENT_CODE })
    expect(ofType('DRIVER/AUTH_SUCCESS')).toEqual([])
    expect(store.getState().driverAuthModalReducer.driver).toBeUndefined()
  })

  it('starts a new PIN card without the failure of the one before', () => {
    const failed = driverCreatePinModalReducer(
      driverCreatePinInitialState,
      pinActions.createError({ errorCode: 0, errorMessage: 'offline' }),
    )
    // An accepted code is what leads to the PIN card, so this action clears the old failure.
    expect(driverCreatePinModalReducer(failed, otpActions.validateSuccess())).toEqual({
      loading: false,
      error: undefined,
    })
  })
})
