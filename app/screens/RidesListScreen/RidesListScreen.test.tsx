/*
 * Drives the agenda screen through a fake server, a fixed clock and the store, and checks what is
 * drawn beside the actions sent. `showAgenda` covers the usual case of a served route; `holdRoute`
 * and `failRoute` replace the route answer to show the screen while it waits or after an error.
 * They work before the first render or on a server already answering, since the tests count on the
 * handler added last to win. The last groups put changes into the retry queue or a route into the
 * device's storage before looking at the screen.
 */
import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native'

import type { FakeHttp } from '../../../test/fakeHttp'
import { createFakeHttp } from '../../../test/fakeHttp'
import { renderWithProviders } from '../../../test/renderWithProviders'
import { agendaDay, agendaDayWith, NOW } from '../../containers/__fixtures__/agendaDay'
import { makeFakePlatform } from '../../platform/fake'
import { driver, requestsTo, ROUTE_PATH, serveRoute } from '../../rides/__fixtures__/workflowFixtures'
import { createStoredRoutes } from '../../rides/storedRoute'
import type { Route } from '../../rides/types'
import { retryServiceActions } from '../../services/apiRetry/actions'
import { RidesListScreen } from './RidesListScreen'

/**
 * Added to `NOW` it gives the payload expected for the next day. That holds because no clock
 * change falls between the two days used here.
 */
const DAY_MS = 24 * 60 * 60 * 1000

const settle = () =>
  act(async () => {
    // A step of zero still runs the timers that are due and lets waiting promises finish, and
    // `act` applies the resulting draws. Without it an expectation could run before a served
    // answer has reached the screen.
    await jest.advanceTimersByTimeAsync(0)
  })

/**
 * The `query` form gives an empty list when there are no cards, where `getAllByTestId` would
 * throw; the checks for zero cards need that.
 */
const cards = () => screen.queryAllByTestId('LineupContainer')

/**
 * Keeps the trailing space of texts such as "Pick Up Jane D " in the comparison, which the default
 * normalizer would trim.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) }

async function render(http: FakeHttp) {
  const view = await renderWithProviders(<RidesListScreen />, { http, startedUp: { driverToken: 'driver-token' } })
  // Lets the first fetch finish, so a served route is already drawn on return. With a held route
  // the screen is still loading here.
  await settle()
  return view
}

function showAgenda(route: () => Route = agendaDay) {
  const http = createFakeHttp()
  serveRoute(http, route)
  return render(http)
}

/** Holds the route answers from now on until `release` is called. */
function holdRoute(http: FakeHttp, route: () => Route = agendaDay) {
  // The promise runs its callback at once, so this placeholder has been replaced by `resolve`
  // before the function returns.
  let release: () => void = () => undefined
  const answer = new Promise<void>((resolve) => {
    release = resolve
  })
  // Only the route path waits; for other paths the handler returns undefined and so gives no
  // answer of its own. `route()` is called after the release, so the data is built at that moment.
  http.respond((request) =>
    request.path === ROUTE_PATH ? answer.then(() => ({ status: 200, data: { data: route() } })) : undefined,
  )
  // Also settles, so the caller can check the new draw straight after awaiting it. The promise
  // stays resolved, so later route requests to this handler no longer wait.
  return async () => {
    release()
    await settle()
  }
}

const failRoute = (http: FakeHttp) => {
  http.respond((request) => (request.path === ROUTE_PATH ? { status: 500, data: {} } : undefined))
}

beforeEach(() => {
  // The expected texts rest on this moment: it is 8:00 AM, so the 8:30 pick-up is "In 30 minutes".
  jest.setSystemTime(NOW)
})

describe('RidesListScreen', () => {
  it("asks for today's route once and draws the agenda from it", async () => {
    const { ofType, http } = await showAgenda()

    // Comparing the whole list proves both that there was a single fetch and that it carried the
    // current time.
    expect(ofType('RIDES/FETCHING').map((action) => action.payload)).toEqual([NOW])
    expect(requestsTo(http, ROUTE_PATH)).toHaveLength(1)
    const first = within(screen.getAllByTestId('LineupContainer')[0])
    // The time stands twice on the screen but once inside the card, as `getByText` would throw on
    // two matches. The other one is the lineup's start, drawn outside the card.
    expect(screen.getAllByText('8:30 AM')).toHaveLength(2)
    expect(first.getByText('8:30 AM')).toBeTruthy()
    // A lineup's end time under its card, and the drop-off row's own time.
    expect(screen.getAllByText('9:15 AM')).toHaveLength(2)
    expect(cards()).toHaveLength(4)
    expect(screen.getByText('Pick Up Jane D ', exactly)).toBeTruthy()
    expect(screen.getByText('Drop Off Jane D ', exactly)).toBeTruthy()
    expect(screen.getByText('10 Pick Up St, Springfield')).toBeTruthy()
    expect(screen.getByText('10 Drop Off Ave, Springfield')).toBeTruthy()
    expect(screen.getByText('Available for 0hr 15min')).toBeTruthy()
    expect(screen.getByText('Available for 1hr 20min')).toBeTruthy()
    expect(screen.getAllByText('BATCHED')).toHaveLength(1)
    expect(screen.getAllByText('INFO')).toHaveLength(4)
  })

  it('shows a will-call lineup without times', async () => {
    await showAgenda()

    const willCall = screen.getAllByTestId('LineupContainer')[2]
    expect(screen.getByText('WILL CALL')).toBeTruthy()
    expect(within(willCall).getAllByText('TBD')).toHaveLength(2)
    expect(within(willCall).getByText('Pick Up Luis G ', exactly)).toBeTruthy()
  })

  it('dims a lineup whose rides are all completed and marks it COMPLETED', async () => {
    // The key is a ride id. Completing ride 1 finishes the first lineup and leaves the second
    // open, so the two can be compared.
    await showAgenda(() => agendaDayWith({ 1: 'Completed' }))

    const [done, open] = screen.getAllByTestId('LineupContainer')
    expect(done).toHaveStyle({ opacity: 0.5 })
    expect(open).not.toHaveStyle({ opacity: 0.5 })
    expect(screen.getAllByText('COMPLETED')).toHaveLength(1)
  })

  it('shows the loading text during a fetch, then the cards', async () => {
    const http = createFakeHttp()
    // Must come before the render, because mounting sends the request that is to be held.
    const release = holdRoute(http)
    await render(http)

    expect(screen.getByText('Loading your agenda...')).toBeTruthy()
    expect(screen.getByTestId('EmptyListComponent.spinner').props.animating).toBe(true)
    await release()
    expect(screen.queryByText('Loading your agenda...')).toBeNull()
    expect(cards()).toHaveLength(4)
  })

  it('shows the empty text for a day without rides', async () => {
    // A successful answer with nothing in it, which has to read differently from a failed fetch.
    await showAgenda(() => ({ tasks: [], rides: {}, passengers: {} }))
    expect(screen.getByText('You do not have any rides yet...')).toBeTruthy()
    expect(screen.queryByText('Next Up')).toBeNull()
  })

  it("shows a failed fetch's message only while no lineups are held", async () => {
    const http = createFakeHttp()
    // Three fetches follow: one fails with no cards held, one succeeds, and one fails while cards
    // are held. Only the first may show the message.
    failRoute(http)
    const view = await render(http)
    const message = "Look's like something is up with our server, try again later"
    expect(screen.getByText(message)).toBeTruthy()

    serveRoute(view.http, agendaDay)
    // Fires the list's refresh event, which stands in for the pull gesture.
    await fireEvent(screen.getByTestId('AgendaViewContainer'), 'refresh')
    await settle()
    expect(cards()).toHaveLength(4)

    failRoute(view.http)
    await fireEvent(screen.getByTestId('AgendaViewContainer'), 'refresh')
    await settle()
    // Shows that the error did reach the store, so the missing message below is the screen's
    // choice and not a failure that never happened.
    expect(view.store.getState().ridesListScreenReducer.error?.errorMessage).toBe(message)
    expect(screen.queryByText(message)).toBeNull()
    expect(cards()).toHaveLength(4)
  })

  it('refreshes the shown day on a pull, keeping the cards meanwhile', async () => {
    const view = await showAgenda()
    // Set after the first load, so only the refresh waits. The changed status makes the new answer
    // visible: COMPLETED can come from this route alone.
    const release = holdRoute(view.http, () => agendaDayWith({ 1: 'Completed' }))

    await fireEvent(screen.getByTestId('AgendaViewContainer'), 'refresh')
    // A pull sends REFRESHING, during which the cards stay. A change of day sends FETCHING, which
    // replaces them with the loading text.
    expect(view.ofType('RIDES/REFRESHING').map((action) => action.payload)).toEqual([NOW])
    expect(cards()).toHaveLength(4)
    expect(screen.queryByText('Loading your agenda...')).toBeNull()

    await release()
    expect(screen.getAllByText('COMPLETED')).toHaveLength(1)
  })

  describe('day tabs', () => {
    it("loads tomorrow's route, hiding the cards while it loads", async () => {
      const view = await showAgenda()
      const release = holdRoute(view.http)

      await fireEvent.press(screen.getByText('Tomorrow'))
      // The second payload is the same time of day one day later, not the start of that day.
      expect(view.ofType('RIDES/FETCHING').map((action) => action.payload)).toEqual([NOW, NOW + DAY_MS])
      expect(screen.getByText('Loading your agenda...')).toBeTruthy()
      expect(cards()).toHaveLength(0)
      await release()
      // The action carries milliseconds, but the server is sent a calendar day.
      expect(requestsTo(view.http, ROUTE_PATH).map((request) => request.body)).toEqual([
        expect.objectContaining({ date: '2026-12-23' }),
        expect.objectContaining({ date: '2026-12-24' }),
      ])
      expect(screen.getByRole('tab', { name: 'Tomorrow' }).props.accessibilityState).toEqual({ selected: true })
    })

    it("shows a failed day's message under its own tab, never another day's cards or footer", async () => {
      const view = await showAgenda()
      expect(screen.getByText('Next Up')).toBeTruthy()
      // Today's lineups are loaded by now, so there is something that could wrongly stay on screen
      // once tomorrow's fetch fails.
      failRoute(view.http)

      await fireEvent.press(screen.getByText('Tomorrow'))
      await settle()

      expect(cards()).toHaveLength(0)
      expect(screen.getByText("Look's like something is up with our server, try again later")).toBeTruthy()
      expect(screen.queryByText('Next Up')).toBeNull()
    })

    it('asks again only when the day changes', async () => {
      const view = await showAgenda()
      // A function, so each expectation counts the actions sent up to that point.
      const fetches = () => view.ofType('RIDES/FETCHING').length

      // Today is already shown, so the count stays at 1. Two presses on Tomorrow add one fetch,
      // giving 2, and going back to Today adds another, giving 3: a day loaded before is asked for
      // again.
      await fireEvent.press(screen.getByText('Today'))
      expect(fetches()).toBe(1)
      await fireEvent.press(screen.getByText('Tomorrow'))
      await fireEvent.press(screen.getByText('Tomorrow'))
      expect(fetches()).toBe(2)
      await fireEvent.press(screen.getByText('Today'))
      expect(fetches()).toBe(3)
    })

    it('after midnight, pressing Today loads the new day', async () => {
      const view = await showAgenda()
      // The tab is the same, but it now means another day. The press that sent nothing in the test
      // above must therefore fetch here.
      jest.setSystemTime(NOW + DAY_MS)

      await fireEvent.press(screen.getByText('Today'))
      expect(view.ofType('RIDES/FETCHING').map((action) => action.payload)).toEqual([NOW, NOW + DAY_MS])
    })
  })

  describe('opening a lineup', () => {
    // Each row holds the name of the control, the expected lineup index, the click origin and a
    // way to find the control. The last is a function because the table is built before anything
    // is rendered.
    it.each([
      ['its card', 1, 'RIDE_ITEM_CLICKED', () => screen.getByText('Pick Up Robert S ', exactly)],
      // A screen reader tells the INFO labels apart by the lineup each names.
      [
        'its INFO label',
        2,
        'INFO_BUTTON_CLICKED',
        () => screen.getByRole('button', { name: 'Info, WILL CALL, Luis G' }),
      ],
    ])('by %s shows lineup %i in detail', async (_control, index, clickOrigin, control) => {
      const { ofType, store } = await showAgenda()

      await fireEvent.press(control())
      // `lineUpIndex` is the position in the agenda counted from 0, not a ride id: Robert S is on
      // the second card, so 1.
      expect(ofType('TASKS/SHOW_DETAIL').map((action) => action.payload)).toEqual([{ lineUpIndex: index, clickOrigin }])
      expect(store.getState().ridesListScreenReducer.detailLineupIndex).toBe(index)
    })

    it('by the Next Up footer shows the lineup of the next task', async () => {
      // With ride 1 completed the next task belongs to ride 2, so the footer has to lead past the
      // first lineup.
      const { ofType, store } = await showAgenda(() => agendaDayWith({ 1: 'Completed' }))

      await fireEvent.press(screen.getByText('Next Up'))
      // The footer sends a ride id and no index. Ride 2 is in the second lineup, so the store ends
      // up with index 1.
      expect(ofType('TASKS/SHOW_DETAIL_FOR_RIDE').map((action) => action.payload)).toEqual([
        { rideId: 2, clickOrigin: 'NEXT_UP_BUTTON' },
      ])
      expect(store.getState().ridesListScreenReducer.detailLineupIndex).toBe(1)
    })
  })

  it('names the next pick-up in the footer', async () => {
    await showAgenda()
    expect(screen.getByText('Pick Up Jane D: In 30 minutes ', exactly)).toBeTruthy()
    // No drive-time estimate is held, so the footer tells none.
    expect(screen.queryByText(/^Drive Time:/)).toBeNull()
  })
})

describe('RidesListScreen: changes the server does not have', () => {
  it('shows the strip under the header while a change waits, and lists it on a tap', async () => {
    const { store } = await showAgenda()
    expect(screen.queryByTestId('PendingChangesStrip')).toBeNull()

    await act(async () => {
      // Puts the queue's state straight into the store, so no request has to fail first. One
      // waiting entry and no refused one make the strip say "1 change".
      store.dispatch(
        retryServiceActions.queueChanged({
          waiting: [{ id: 'note-1', kind: 'note', rideId: 1, at: NOW }],
          refused: [],
          heldDrivers: [],
        }),
      )
      await jest.advanceTimersByTimeAsync(0)
    })
    await fireEvent.press(screen.getByRole('button', { name: '1 change waiting to send' }))

    const [row] = screen.getAllByTestId('PendingChangesList.row')
    // The queued entry holds only the ride id; the passenger's name comes from the route loaded
    // above.
    expect(within(row).getByText('Ride 1, Jane D')).toBeTruthy()
    expect(within(row).getByText('Note')).toBeTruthy()
    expect(within(row).getByText('8:00 AM')).toBeTruthy()
  })
})

describe('RidesListScreen: the day kept on the device', () => {
  /** A device that kept today's route, fetched at 7:15, for the driver now signed in. */
  async function keptDevice() {
    const platform = makeFakePlatform()
    // Months count from 0, so 11 is December. The parts are read as local time, so the mark says
    // 7:15 AM in any time zone.
    const fetchedAt = new Date(2026, 11, 23, 7, 15).getTime()
    // The route is stored under the driver's id. The tests below preload that same driver into the
    // store, so the screen can find it.
    await createStoredRoutes(platform).put(driver.id, { route: agendaDay(), date: fetchedAt, fetchedAt })
    return platform
  }

  it('shows the kept route marked "Last updated" when the fetch fails offline, and drops the mark on a fetch', async () => {
    const http = createFakeHttp()
    // Has to be set before the render, so that the fetch sent on mounting is the one that fails.
    http.setOnline(false)
    await renderWithProviders(<RidesListScreen />, {
      http,
      platform: await keptDevice(),
      startedUp: { driverToken: 'driver-token' },
      preloadedState: { driverAuthModalReducer: { loading: false, driver } },
    })
    await settle()

    expect(cards()).toHaveLength(4)
    expect(screen.getByText('Pick Up Jane D ', exactly)).toBeTruthy()
    expect(screen.getByText('Last updated 7:15 AM')).toBeTruthy()

    // The connection alone changes nothing on the screen here; the pull sends the fetch whose
    // answer replaces the kept route and removes the mark.
    http.setOnline(true)
    serveRoute(http, agendaDay)
    await fireEvent(screen.getByTestId('AgendaViewContainer'), 'refresh')
    await settle()

    expect(cards()).toHaveLength(4)
    expect(screen.queryByTestId('LastUpdatedMark')).toBeNull()
  })

  it('shows no mark over a route fetched in this run', async () => {
    const http = createFakeHttp()
    // Without a route argument the server answers with the fixture's own default, which differs
    // from the `agendaDay()` kept on the device. The card count then tells which of the two is
    // drawn.
    serveRoute(http)
    await renderWithProviders(<RidesListScreen />, {
      http,
      platform: await keptDevice(),
      startedUp: { driverToken: 'driver-token' },
      preloadedState: { driverAuthModalReducer: { loading: false, driver } },
    })
    await settle()

    // The fetched day (three lineups) and not the kept one (four).
    expect(cards()).toHaveLength(3)
    expect(screen.getByText('Pick Up Robert S ', exactly)).toBeTruthy()
    expect(screen.queryByText(/Last updated/)).toBeNull()
  })
})
