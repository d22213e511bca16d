/*
 * Drives the update note through a fake platform, whose service worker can be told that a new
 * version waits, and through the real store actions that begin and end a task. The note should
 * appear only when a version waits and no task is pending, whichever of the two comes first. Each
 * step runs inside act and then lets due timers and promises finish, so that the screen is current
 * before it is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { renderWithProviders } from '../../test/renderWithProviders'
import { makeFakePlatform } from '../platform/fake'
import { strings } from '../res/strings'
import { driver, routeWith, workingDay } from '../rides/__fixtures__/workflowFixtures'
import { tasksActions } from '../rides/actions'
import type { EntrySummary } from '../services/apiRetry/actions'
import { retryServiceActions } from '../services/apiRetry/actions'
import type { AppStore } from '../store/types'
import { UpdateReadyNoteContainer } from './UpdateReadyNoteContainer'

const texts = strings.app.UpdateReadyNote

const queuedReport: EntrySummary = {
  id: 'entry-1',
  kind: 'status',
  rideId: 101,
  action: 'arrived',
  driverId: driver.id,
  at: 0,
}

/**
 * Advancing by zero milliseconds runs the timers already due and lets promise callbacks follow,
 * without moving the clock. It needs Jest's fake timers to be on.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0)
  })

const run = (store: AppStore, action: Parameters<AppStore['dispatch']>[0]) =>
  act(async () => {
    store.dispatch(action)
    await jest.advanceTimersByTimeAsync(0)
  })

async function showDay() {
  const view = await renderWithProviders(<UpdateReadyNoteContainer />, { preloadedState: workingDay(routeWith()) })
  await settle()
  return view
}

/**
 * Looks the note up afresh on each call and gives null when it is absent, so it can be asked
 * before and after a step.
 */
const note = () => screen.queryByText(texts.text)

describe('the "Update ready" note', () => {
  it('stays away while no new version waits, then offers the reload that takes it', async () => {
    const { platform } = await showDay()
    expect(note()).toBeNull()

    await act(async () => {
      platform.serviceWorker.setUpdateWaiting(true)
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(note()).not.toBeNull()
    await fireEvent.press(screen.getByRole('button', { name: texts.reloadButton }))
    expect(platform.serviceWorker.appliedUpdates).toBe(1)
  })

  // The flag is set before the first render, so the note depends on the subscription reporting the
  // present state and not just later changes.
  it('shows a version that was already waiting when the app started', async () => {
    const platform = makeFakePlatform()
    platform.serviceWorker.setUpdateWaiting(true)
    await renderWithProviders(<UpdateReadyNoteContainer />, { preloadedState: workingDay(routeWith()), platform })
    await settle()
    expect(note()).not.toBeNull()
  })

  // Each case brings a pair of steps, one that makes a task pending and one that clears it. The
  // first clears it with a failed completion: what matters is that the step is no longer running,
  // not that it succeeded.
  it.each([
    [
      'a step being completed',
      (store: AppStore) => run(store, tasksActions.completing({ rideId: 101 })),
      (store: AppStore) => run(store, tasksActions.completeError({ rideId: 101 })),
    ],
    [
      'a report waiting in the retry queue',
      (store: AppStore) =>
        run(store, retryServiceActions.queueChanged({ waiting: [queuedReport], refused: [], heldDrivers: [] })),
      (store: AppStore) => run(store, retryServiceActions.queueChanged({ waiting: [], refused: [], heldDrivers: [] })),
    ],
  ])('waits for %s to finish', async (_task, begin, finish) => {
    // The task begins before the version arrives, so the note cannot flash up in between.
    const { store, platform } = await showDay()
    await begin(store)
    await act(async () => {
      platform.serviceWorker.setUpdateWaiting(true)
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(note()).toBeNull()

    // No new service worker event is sent here: the waiting version is remembered, and the store
    // change alone brings the note up.
    await finish(store)
    expect(note()).not.toBeNull()
  })

  it('stops listening when it leaves the screen', async () => {
    const { platform, unmount } = await showDay()
    // Exactly one listener after settling shows that redraws add no further subscriptions.
    expect(platform.serviceWorker.listenerCount()).toBe(1)
    await unmount()
    expect(platform.serviceWorker.listenerCount()).toBe(0)
  })
})
