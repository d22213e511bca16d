/*
 * Feeds actions straight to the reducer and checks which positions, permission and error the
 * resulting state holds.
 */
import { locationActions } from './actions'
import { locationServiceInitialState, locationServiceReducer } from './locationServiceReducer'

const at = (latitude: number) => ({ coords: { latitude, longitude: -87.6 } })

describe('locationServiceReducer', () => {
  it('keeps the last fifty earlier positions followed by the new one, newest last', () => {
    let state = locationServiceInitialState
    // Latitudes 0 to 59 go in and 9 to 59 remain, 51 in all. The next action keeps the last fifty,
    // 10 to 59, and adds 99, so 10 comes first.
    for (let i = 0; i < 60; i++) state = locationServiceReducer(state, locationActions.update(at(i)))
    state = locationServiceReducer(state, locationActions.getSuccess(at(99)))
    expect(state.location).toHaveLength(51)
    expect(state.location[0].coords.latitude).toBe(10)
    expect(state.location.at(-1)?.coords.latitude).toBe(99)
  })

  it.each([
    [locationActions.requestPermissionSuccess(), true],
    [locationActions.requestPermissionDenied(), false],
  ])('answers a permission with %j', (action, granted) => {
    // Starts with loading on and an old error, so the test shows that either answer clears both.
    const state = locationServiceReducer({ ...locationServiceInitialState, loading: true, error: 'x' }, action)
    expect(state).toMatchObject({ permissionGranted: granted, loading: false, error: undefined })
  })

  it('keeps the failure of a permission request', () => {
    const state = locationServiceReducer(
      { ...locationServiceInitialState, permissionGranted: true },
      locationActions.requestPermissionError('denied by policy'),
    )
    expect(state).toMatchObject({ permissionGranted: false, error: 'denied by policy' })
  })
})
