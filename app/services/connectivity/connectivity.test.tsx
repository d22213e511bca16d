/*
 * Tests the path from the fake network monitor through the saga and the reducer to the height of
 * the offline strip. Rendering the banner starts the service, after which a test sets the network
 * state and lets fake time pass. The recorded action types show how many reports came through, and
 * the strip's height shows what the user sees.
 */
import { act, screen } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import { renderWithProviders } from '../../../test/renderWithProviders'
import { OfflineBannerContainer } from '../../containers/OfflineBannerContainer'
import { makeFakePlatform } from '../../platform/fake'

/**
 * The strip stays in the tree at height 0 while online, so the query includes hidden elements and
 * the tests compare heights rather than presence.
 */
const stripHeight = () =>
  StyleSheet.flatten(screen.getByTestId('offline-banner', { includeHiddenElements: true }).props.style).height as number

/**
 * Changing the network and advancing the clock share one act call, so the resulting state and
 * render updates are done before the test goes on.
 */
async function report(platform: ReturnType<typeof makeFakePlatform>, online: boolean) {
  await act(async () => {
    platform.networkMonitor.setOnline(online)
    await jest.advanceTimersByTimeAsync(1000)
  })
}

describe('connectivity monitor and offline strip', () => {
  it('shows the strip when the device goes offline and hides it when it comes back', async () => {
    const platform = makeFakePlatform()
    const { store, types } = await renderWithProviders(<OfflineBannerContainer />, { platform })
    expect(types()).toContain('CONNECTIVITY/START_SERVICE')
    expect(stripHeight()).toBe(0)

    await report(platform, false)
    expect(store.getState().connectivityServiceReducer).toEqual({ isConnected: false, loading: false })
    expect(stripHeight()).toBe(30)
    expect(screen.getByText('No Internet Connection')).toBeTruthy()

    await report(platform, true)
    expect(store.getState().connectivityServiceReducer.isConnected).toBe(true)
    // The first report is the state at start-up; each change after it gives one report.
    expect(types().filter((t) => t.startsWith('CONNECTIVITY/'))).toEqual([
      'CONNECTIVITY/START_SERVICE',
      'CONNECTIVITY/CONNECTED',
      'CONNECTIVITY/DISCONNECTED',
      'CONNECTIVITY/CONNECTED',
    ])
    expect(stripHeight()).toBe(0)
  })

  it('reports every online change, such as a move to another network, without moving the strip', async () => {
    const platform = makeFakePlatform()
    const { types } = await renderWithProviders(<OfflineBannerContainer />, { platform })
    const connectedCount = () => types().filter((t) => t === 'CONNECTIVITY/CONNECTED').length
    await report(platform, true)
    // Counted after the first online report, so the start-up report does not blur the comparison
    // below.
    const before = connectedCount()

    await report(platform, true)

    expect(connectedCount()).toBe(before + 1)
    expect(stripHeight()).toBe(0)
  })

  it('shows the strip as soon as the first report finds a device that starts offline', async () => {
    // Set before rendering, so the very first report already says offline.
    const platform = makeFakePlatform()
    platform.networkMonitor.setOnline(false)
    await renderWithProviders(<OfflineBannerContainer />, { platform })
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000)
    })
    expect(stripHeight()).toBe(30)
  })

  it('replaces the running monitor loop on a second start', async () => {
    const platform = makeFakePlatform()
    const { store, types } = await renderWithProviders(<OfflineBannerContainer />, { platform })
    const disconnections = () => types().filter((t) => t === 'CONNECTIVITY/DISCONNECTED').length
    await act(async () => {
      // Rendering has already started the service once; this is the second start.
      store.dispatch({ type: 'CONNECTIVITY/START_SERVICE' })
      await jest.advanceTimersByTimeAsync(1000)
    })
    // Taken after the restart; a loop left over from the first start would make the next report
    // count twice.
    const before = disconnections()

    await report(platform, false)

    // One loop is left listening: one report gives one action.
    expect(disconnections()).toBe(before + 1)
  })
})
