/*
 * Checks the navigation saga and reducer together, through a test store over a fake platform:
 * which apps are found, and how the preferred one is restored, saved, or kept when storage fails.
 * Each test lets the start-up work finish in `ready`, then reads the slice and, where it matters,
 * the fake key-value store.
 */
import { makeTestStore } from '../../../test/makeTestStore'
import { makeFakePlatform } from '../../platform/fake'
import { navigationActions } from './actions'

/**
 * The schemes and the stored preference must be in place before `DEVICE/READY`, because that
 * action starts the search that reads them. Advancing the fake clock by 0 ms lets the pending
 * promise steps run, so the start-up work is done on return.
 */
async function ready(installed: string[], stored?: string) {
  const platform = makeFakePlatform()
  platform.linking.installedSchemes = new Set(installed)
  if (stored) await platform.keyValueStore.setItem('@calyndraStore:preferredNavigationApp', stored)
  const made = makeTestStore({ platform })
  made.store.dispatch({ type: 'DEVICE/READY' })
  await jest.advanceTimersByTimeAsync(0)
  return made
}

describe('navigation app service', () => {
  it('finds the installed apps in table order and restores a stored preference among them', async () => {
    // The tests run as iOS: Google Maps answers to its own scheme, Apple Maps and Waze to web addresses.
    const { store } = await ready(['https', 'comgooglemaps'], 'waze')
    expect(store.getState().navigationServiceReducer).toEqual({
      availableApps: ['google-maps', 'waze'],
      preferredApp: 'waze',
      loading: false,
    })
  })

  it('does not restore the preference of an app no longer installed, and keeps it stored', async () => {
    const { store, platform } = await ready(['http'], 'waze')
    expect(store.getState().navigationServiceReducer.preferredApp).toBeUndefined()
    expect(await platform.keyValueStore.getItem('@calyndraStore:preferredNavigationApp')).toBe('waze')
  })

  it('remembers a chosen app on the device', async () => {
    const { store, platform } = await ready(['https'])
    store.dispatch(navigationActions.savePreferredApp('google-maps'))
    await jest.advanceTimersByTimeAsync(0)
    expect(store.getState().navigationServiceReducer.preferredApp).toBe('google-maps')
    expect(await platform.keyValueStore.getItem('@calyndraStore:preferredNavigationApp')).toBe('google-maps')
  })

  it('keeps the chosen app in the slice when it cannot be stored', async () => {
    const { store, platform } = await ready(['https'])
    // Set only after `ready`, so that the failure hits the save and not the start-up read of the
    // preference.
    platform.keyValueStore.failNext(new Error('disk full'))
    store.dispatch(navigationActions.savePreferredApp('google-maps'))
    await jest.advanceTimersByTimeAsync(0)
    expect(store.getState().navigationServiceReducer.preferredApp).toBe('google-maps')
    expect(platform.debugLog.lines.join('\n')).toContain('not stored')
  })
})
