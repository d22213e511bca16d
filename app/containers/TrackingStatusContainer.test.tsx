/*
 * Checks what a driver is told about location sharing, on two levels. A table passes fixed facts
 * straight to trackingStateOf, while the other cases render TrackingStatusContainer, dispatch
 * actions to its store and read the screen. The clock is Jest's: it starts at NOW and moves only
 * through the helpers, so the container's ticks and Date.now() agree and exact ages can be
 * expected. This needs fake timers to be in force.
 */
import { act, screen } from '@testing-library/react-native'

import { renderWithProviders } from '../../test/renderWithProviders'
import { trackingStateOf } from '../components/TrackingStatus'
import { strings } from '../res/strings'
import { locationActions } from '../services/location/actions'
import { locationServiceInitialState } from '../services/location/locationServiceReducer'
import { socketActions } from '../services/socket/actions'
import { socketServiceInitialState } from '../services/socket/socketServiceReducer'
import type { AppStore } from '../store/types'
import { TrackingStatusContainer } from './TrackingStatusContainer'

const texts = strings.app.TrackingStatus
const NOW = Date.parse('2027-01-03T12:00:00.000Z')
const MIN = 60_000

const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms)
  })
/**
 * Dispatches inside act, then advances by 0 ms: pending promises and effects settle but the clock
 * stands still, so a send made here reads as "0 s ago".
 */
const run = (store: AppStore, action: Parameters<AppStore['dispatch']>[0]) =>
  act(async () => {
    store.dispatch(action)
    await jest.advanceTimersByTimeAsync(0)
  })

// Waits move the clock, so it goes back to NOW before each test.
beforeEach(() => {
  jest.setSystemTime(NOW)
})

async function showStatus({ permissionGranted = true, connected = true } = {}) {
  const view = await renderWithProviders(<TrackingStatusContainer />, {
    preloadedState: {
      locationServiceReducer: { ...locationServiceInitialState, permissionGranted },
      socketServiceReducer: { ...socketServiceInitialState, connected },
    },
  })
  await wait(0)
  return view
}

/** The status as a live alert: present only while it warns. */
const alert = () => {
  // getByTestId throws when the status is not rendered, so null means that it is shown without a
  // warning, not that it is missing.
  const status = screen.getByTestId('TrackingStatus')
  return (status.props as { role?: string }).role === 'alert' ? status : null
}

describe('what the driver is told about tracking', () => {
  it.each([
    ['nothing sent yet, just shown', {}, { isWarning: false, text: texts.starting }],
    ['sent 12 s ago', { lastSentAt: NOW - 12_000 }, { isWarning: false, text: 'Location shared 12 s ago' }],
    ['sent 90 s ago', { lastSentAt: NOW - 90_000 }, { isWarning: false, text: 'Location shared 1 min ago' }],
    [
      'sent 3 min ago',
      { lastSentAt: NOW - 3 * MIN },
      { isWarning: true, warnings: [texts.notSharedFor.replace('{count}', '3')] },
    ],
    [
      'nothing sent in the 2 min shown',
      { shownSince: NOW - 2 * MIN },
      { isWarning: true, warnings: [texts.notSharedYet] },
    ],
    [
      'no permission at all times',
      { lastSentAt: NOW - 5_000, hasPermissionAtAllTimes: false },
      { isWarning: true, warnings: [texts.noPermission] },
    ],
    [
      'the channel down for 60 s',
      { lastSentAt: NOW, channelDownSince: NOW - MIN },
      { isWarning: false, text: 'Location shared 0 s ago' },
    ],
    [
      'the channel down for 61 s',
      { lastSentAt: NOW, channelDownSince: NOW - MIN - 1_000 },
      { isWarning: true, warnings: [texts.channelDown.replace('{count}', '1')] },
    ],
  ])('%s', (_, facts, expected) => {
    // A row's facts are spread last, so they can replace the defaults: the row shown for 2 min
    // overrides shownSince. Minutes round down, so 90 s reads as 1 min.
    expect(trackingStateOf({ now: NOW, shownSince: NOW, hasPermissionAtAllTimes: true, ...facts })).toEqual(expected)
  })

  it('counts up the seconds since the last send, then turns into a warning two minutes after it', async () => {
    const { store } = await showStatus()
    await run(store, locationActions.sendingSuccess(Date.now()))
    await wait(12_000)
    expect(screen.getByText('Location shared 12 s ago')).toBeTruthy()
    expect(alert()).toBeNull()

    // 12 s have already passed, so this waits 108 s and lands on exactly 120 s, where the warning
    // already holds. The channel's limit differs: 60 s is still quiet.
    await wait(2 * MIN - 12_000)
    expect(alert()).not.toBeNull()
    expect(screen.getByText(texts.notSharedFor.replace('{count}', '2'))).toBeTruthy()

    // A new send clears the warning.
    await run(store, locationActions.sendingSuccess(Date.now()))
    expect(alert()).toBeNull()
    expect(screen.getByText('Location shared 0 s ago')).toBeTruthy()
  })

  it('warns when the permission is less than always', async () => {
    const { store } = await showStatus()
    await run(store, locationActions.sendingSuccess(Date.now()))
    await run(store, locationActions.requestPermissionDenied())
    expect(alert()).not.toBeNull()
    expect(screen.getByText(texts.noPermission)).toBeTruthy()
  })

  it('warns when the realtime channel has been down for more than a minute, not at a short drop', async () => {
    const { store } = await showStatus()
    await run(store, locationActions.sendingSuccess(Date.now()))
    await run(store, socketActions.stateChange('connecting'))
    await wait(30_000)
    await run(store, socketActions.stateChange('connected'))
    await run(store, locationActions.sendingSuccess(Date.now()))
    // 75 s have now passed since the channel dropped, over the limit of a minute. The status stays
    // quiet only because reconnecting after 30 s cleared the start of the outage.
    await wait(45_000)
    expect(alert()).toBeNull()

    await run(store, socketActions.stateChange('unavailable'))
    await run(store, locationActions.sendingSuccess(Date.now()))
    // 61 s is the first tick past the limit, and it rounds down to a count of 1.
    await wait(MIN + 1_000)
    expect(screen.getByText(texts.channelDown.replace('{count}', '1'))).toBeTruthy()
  })

  it('forgets the last send at a log-out, so the next login is not told of it', async () => {
    const { store } = await showStatus()
    await run(store, locationActions.sendingSuccess(Date.now()))
    await run(store, { type: 'DRIVER/LOGOUT', payload: undefined })
    expect(store.getState().locationServiceReducer.lastSentAt).toBeUndefined()
    // The container stays mounted and less than two minutes have passed, so a missing send reads
    // as starting, not as a warning.
    expect(screen.getByText(texts.starting)).toBeTruthy()
  })
})
