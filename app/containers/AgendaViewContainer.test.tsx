/*
 * Renders the agenda and checks which rows are drawn again after a refresh, and how rides that
 * have ended are marked. The redraw test loads the day through a fake HTTP route and reads the
 * titles that a wrapped TaskComponent pushes into a shared array, which has to be emptied before
 * each count. The tests of ended rides skip the loading: they put a changed route straight into
 * the slice and read headers, cards and rows from the screen.
 */
import { act, screen, within } from '@testing-library/react-native'

import { createFakeHttp } from '../../test/fakeHttp'
import { renderWithProviders } from '../../test/renderWithProviders'
import type * as TaskComponentModule from '../components/TaskComponent'
import type { TaskComponentProps } from '../components/TaskComponent'
import { createFakeLocalization, makeFakePlatform } from '../platform/fake'
import { colors } from '../res/colors'
import { serveRoute } from '../rides/__fixtures__/workflowFixtures'
import { ridesActions } from '../rides/actions'
import { ridesListScreenInitialState } from '../rides/ridesListScreenReducer'
import type { Ride } from '../rides/types'
import { agendaDay, agendaDayWith, NOW } from './__fixtures__/agendaDay'
import { AgendaViewContainer } from './AgendaViewContainer'

/** The title of every agenda row drawn, in drawing order. */
const mockDrawnRows: string[] = []

// Jest lifts this call above the imports and lets its factory reach outer variables only when
// their names start with "mock". The array is read when a row is drawn, by which time it exists.
jest.mock('../components/TaskComponent', () => {
  const actual: typeof TaskComponentModule = jest.requireActual('../components/TaskComponent')
  return {
    ...actual,
    // Calls the real component as a plain function, so each draw adds one title and the output
    // stays the real one.
    TaskComponent: (props: TaskComponentProps) => {
      mockDrawnRows.push(props.title)
      return actual.TaskComponent(props)
    },
  }
})

/**
 * Advancing by 0 ms runs the timers already due and lets promise callbacks finish, while act
 * applies the state updates they cause.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0)
  })

// The array is emptied in place because the mock holds this same array for the whole file.
beforeEach(() => {
  jest.setSystemTime(NOW)
  mockDrawnRows.length = 0
})

describe('redrawing the agenda', () => {
  it('draws no row again for a refresh that brings no change, and only the changed lineup for one that does', async () => {
    const http = createFakeHttp()
    serveRoute(http, agendaDay)
    const { store } = await renderWithProviders(<AgendaViewContainer date={NOW} />, {
      http,
      startedUp: { driverToken: 'driver-token' },
    })
    await settle()
    expect(mockDrawnRows.length).toBeGreaterThan(0)

    // Forgets the first drawing, so that what follows counts redraws alone.
    mockDrawnRows.length = 0
    await act(async () => {
      store.dispatch(ridesActions.refreshingSuccess(agendaDay()))
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(mockDrawnRows).toEqual([])

    // Sets compare which rows were drawn, not how often: a second draw of the same row would still
    // pass.
    await act(async () => {
      store.dispatch(ridesActions.refreshingSuccess(agendaDayWith({ 1: 'Inbound' })))
      await jest.advanceTimersByTimeAsync(0)
    })
    // Ride 1 is Jane D's, alone in its lineup: only her pick-up and drop-off rows are drawn again.
    expect(new Set(mockDrawnRows)).toEqual(new Set(['Pick Up Jane D ', 'Drop Off Jane D ']))
  })
})

describe('lineups whose rides ended', () => {
  // A ride given up keeps the status Scheduled, so its end shows in confirmation_status alone.
  const cancelled: Partial<Ride> = { status: 'Rejected' }
  const givenUp: Partial<Ride> = { status: 'Scheduled', confirmation_status: 'driver_unable_to_fulfill' }
  const completed: Partial<Ride> = { status: 'Completed' }

  // Lays the given fields over the day's rides by id and leaves the other rides as they are.
  async function showDay(changes: Record<number, Partial<Ride>>, languages = ['en-US']) {
    const route = agendaDay()
    for (const [id, fields] of Object.entries(changes)) route.rides[id] = { ...route.rides[id], ...fields }
    await renderWithProviders(<AgendaViewContainer date={NOW} />, {
      platform: makeFakePlatform({ localization: createFakeLocalization(languages) }),
      preloadedState: { ridesListScreenReducer: { ...ridesListScreenInitialState, ...route, date: NOW } },
    })
  }

  // Cards come in drawing order: index 0 is the lineup of ride 1, index 1 the batched lineup of
  // rides 2 and 3.
  const cards = () => screen.getAllByTestId('LineupContainer')
  const headerMarks = () =>
    screen.queryAllByTestId('AgendaSectionHeader.outcome').map((mark) => String(mark.props.children))

  it.each([
    ['completed', 'COMPLETED', { 1: completed }, colors.green],
    ['cancelled', 'CANCELLED', { 1: cancelled }, colors.alertRed],
    ['given up', 'UNABLE TO FULFILL', { 1: givenUp }, colors.alertRed],
  ])('marks a lineup whose ride is %s as %s and dims its card', async (_case, mark, changes, color) => {
    await showDay(changes)

    expect(headerMarks()).toEqual([mark])
    expect(screen.getByTestId('AgendaSectionHeader.outcome')).toHaveStyle({ color })
    expect(cards()[0]).toHaveStyle({ opacity: 0.5 })
    expect(cards()[1]).not.toHaveStyle({ opacity: 0.5 })
  })

  // Rides 2 and 3 ended differently, so their header reads TERMINADO, while ride 5 gives the
  // second mark. CANCELADO appears twice in the batched card, on the pick-up and the drop-off of
  // ride 3.
  it('marks them in Spanish on a Spanish device', async () => {
    await showDay({ 2: completed, 3: cancelled, 5: givenUp }, ['es-US'])

    expect(headerMarks()).toEqual(['TERMINADO', 'NO SE PUEDE REALIZAR'])
    expect(within(cards()[1]).getAllByText('CANCELADO')).toHaveLength(2)
  })

  it('marks a batched lineup DONE when its rides ended in different ways', async () => {
    await showDay({ 2: completed, 3: cancelled })

    expect(headerMarks()).toEqual(['DONE'])
    expect(cards()[1]).toHaveStyle({ opacity: 0.5 })
  })

  it.each([
    ['cancelled', cancelled, 'CANCELLED'],
    ['given up', givenUp, 'UNABLE TO FULFILL'],
  ])('marks and strikes the rows of a ride %s, and only those, in a lineup still open', async (_case, fields, mark) => {
    await showDay({ 2: fields })

    const batched = within(cards()[1])
    expect(batched.getAllByText(mark)).toHaveLength(2)
    for (const title of ['Pick Up Robert S', 'Drop Off Robert S'])
      expect(batched.getByText(title)).toHaveStyle({ textDecorationLine: 'line-through' })
    for (const title of ['Pick Up Mary A', 'Drop Off Mary A'])
      expect(batched.getByText(title)).not.toHaveStyle({ textDecorationLine: 'line-through' })
    // Ride 3 is still open, so the lineup as a whole gets neither a header mark nor a dimmed card.
    expect(headerMarks()).toEqual([])
    expect(cards()[1]).not.toHaveStyle({ opacity: 0.5 })
  })
})
