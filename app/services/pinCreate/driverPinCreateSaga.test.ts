import { aisha, DEVICE_TOKEN } from '../deviceAuth/__fixtures__/onboarding'
import { otpActions } from '../otp/actions'
import { makeDriverStore, tokenOf } from '../session/__fixtures__/driverServer'
import { pinActions } from './actions'
import { driverCreatePinInitialState, driverCreatePinModalReducer } from './driverCreatePinModalReducer'

const settle = () => jest.advanceTimersByTimeAsync(0)

const newPin = { pin: '1357', unique_token: 'user-303' }

describe('PIN creation', () => {
  it('sends the new PIN and logs the driver in with the answer', async () => {
    const { store, requestsTo, types, api } = makeDriverStore()
    store.dispatch(pinActions.create(newPin))
    expect(store.getState().driverCreatePinModalReducer).toEqual({ loading: true, error: undefined })
    await settle()

    expect(requestsTo('createpin')[0].body).toEqual({ ...newPin, device_unique_token: DEVICE_TOKEN })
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

  it.each([
    [
      'a refusal',
      { status: 200, data: { status: false, message: 'Your one-time code has expired' } },
      'Your one-time code has expired',
    ],
    ['an answer without a token', { status: 200, data: { status: true, driver: aisha } }, 'Something is going on'],
  ])('shows %s and logs nobody in', async (_, reply, message) => {
    const { store, ofType } = makeDriverStore({ fault: () => reply })
    store.dispatch(pinActions.create(newPin))
    await settle()
    expect(store.getState().driverCreatePinModalReducer).toEqual({
      loading: false,
      error: expect.objectContaining({ errorCode: 200, errorMessage: message }) as unknown,
    })
    expect(ofType('DRIVER/AUTH_SUCCESS')).toEqual([])
    expect(store.getState().driverAuthModalReducer.driver).toBeUndefined()
  })

  it('starts a new PIN card without the failure of the one before', () => {
    const failed = driverCreatePinModalReducer(
      driverCreatePinInitialState,
      pinActions.createError({ errorCode: 0, errorMessage: 'offline' }),
    )
    expect(driverCreatePinModalReducer(failed, otpActions.validateSuccess())).toEqual({
      loading: false,
      error: undefined,
    })
  })
})
