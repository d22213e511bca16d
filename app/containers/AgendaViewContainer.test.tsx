/*
 * Checks how many agenda rows are drawn again after a refresh, by wrapping the row component so
 * that each call records its title. The day is first loaded through the fake HTTP layer, then
 * refresh results are dispatched straight to the store. The record is emptied between the first
 * drawing and the refreshes, so what it holds afterwards comes from redrawing alone.
 */
import { act } from '@testing-library/react-native'

import { createFakeHttp } from '../../test/fakeHttp'
import { renderWithProviders } from '../../test/renderWithProviders'
import type * as TaskComponentModule from '../components/TaskComponent'
import type { TaskComponentProps } from '../components/TaskComponent'
import { serveRoute } from '../rides/__fixtures__/workflowFixtures'
import { ridesActions } from '../rides/actions'
import { agendaDay, agendaDayWith, NOW } from './__fixtures__/agendaDay'
import { AgendaViewContainer } from './AgendaViewContainer'

/** The title of every agenda row drawn, in drawing order. */
const mockDrawnRows: string[] = []

// Jest lifts this call above the imports, and lets the factory use an outer variable only if its
// name starts with "mock". The array is touched only when a row draws, by which time it exists.
jest.mock('../components/TaskComponent', () => {
  const actual: typeof TaskComponentModule = jest.requireActual('../components/TaskComponent')
  return {
    ...actual,
    TaskComponent: (props: TaskComponentProps) => {
      mockDrawnRows.push(props.title)
      return actual.TaskComponent(props)
    },
  }
})

const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0)
  })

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
    // Without this check, the empty record expected below would also pass if no row had ever been
    // drawn.
    expect(mockDrawnRows.length).toBeGreaterThan(0)

    mockDrawnRows.length = 0
    await act(async () => {
      store.dispatch(ridesActions.refreshingSuccess(agendaDay()))
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(mockDrawnRows).toEqual([])

    await act(async () => {
      store.dispatch(ridesActions.refreshingSuccess(agendaDayWith({ 1: 'Inbound' })))
      await jest.advanceTimersByTimeAsync(0)
    })
    // Ride 1 is Jane D's, alone in its lineup: only her pick-up and drop-off rows are drawn again.
    expect(new Set(mockDrawnRows)).toEqual(new Set(['Pick Up Jane D ', 'Drop Off Jane D ']))
  })
})
