/*
 * Draws the root view over a test store, once to check the starting state and start-up screen,
 * once to check that coming back to the foreground triggers one update check.
 */
import { act, screen } from '@testing-library/react-native'
import { render } from '@testing-library/react-native'
import { AppState } from 'react-native'

import { makeTestStore } from '../test/makeTestStore'
import { Root } from './Root'

describe('root view', () => {
  it('starts on the start-up screen with every slice at its initial state', async () => {
    // The Local environment waits on the start-up screen for the developer's addresses.
    const { store } = makeTestStore({ settings: { ENV_NAME: 'Local' } })
    // Taken before the render, so the expected values come from the reducers alone and not from
    // anything the mounted tree dispatches.
    const initial = store.getState()
    expect(initial.dopeScreenReducer).toEqual({ dopeFactor: 1333, loading: false, location: null })
    expect(initial.connectivityServiceReducer).toEqual({ isConnected: true })

    await render(<Root store={store} />)

    expect(screen.getByLabelText('Calyndra')).toBeTruthy()
    expect(screen.getByText('FIRE IN THE HOLE')).toBeTruthy()
    expect(store.getState().navigatorReducer.navigation).toBeDefined()
  })

  it('looks for a client update when the app returns to the foreground', async () => {
    const { store, platform } = makeTestStore()
    const listeners: ((state: string) => void)[] = []
    // Collects the listeners instead of registering them, so the test can announce the foreground
    // itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener as (state: string) => void)
      return { remove: jest.fn() }
    })
    await render(<Root store={store} />)
    await act(async () => {
      for (const listener of listeners) listener('active')
      // Gives promise callbacks queued by the listeners a turn before the count is read.
      await Promise.resolve()
    })
    expect(platform.updates.checks).toBe(1)
  })
})
