/*
 * Records which parts of the lineup detail screen are drawn, by wrapping four components so that
 * each adds an entry to one shared list and then calls the real component. The test renders a
 * batched lineup, empties the list and marks ride 102 busy, so what the list then holds is what
 * that one action drew again.
 */
import { act } from '@testing-library/react-native'

import type * as DriverInputModule from '../../components/DriverInput'
import type { DriverInputProps } from '../../components/DriverInput'
import type * as FakeHeaderModule from '../../components/FakeHeader'
import { DAY, routeWith } from '../../rides/__fixtures__/workflowFixtures'
import { tasksActions } from '../../rides/actions'
import { renderDetail } from './__fixtures__/renderDetail'
import type * as PickUpModule from './PickUpTaskDetail'
import type { PickUpTaskDetailProps } from './PickUpTaskDetail'
import type * as RideDetailModule from './RideDetail'
import type { RideDetailProps } from './RideDetail'

/** What was drawn, one entry a draw: "pick-up 102", "details 102", "note", "header". */
const mockDraws: string[] = []

// Jest lifts this call above the imports and lets the factory use an outer variable only when its
// name starts with "mock", so mockDraws must keep that prefix. The list is touched only when a
// component draws, after it has been set.
jest.mock('./PickUpTaskDetail', () => {
  const actual: typeof PickUpModule = jest.requireActual('./PickUpTaskDetail')
  return {
    ...actual,
    PickUpTaskDetail: (props: PickUpTaskDetailProps) => {
      mockDraws.push(`pick-up ${String(props.ride.id)}`)
      return actual.PickUpTaskDetail(props)
    },
  }
})

jest.mock('./RideDetail', () => {
  const actual: typeof RideDetailModule = jest.requireActual('./RideDetail')
  return {
    ...actual,
    RideDetail: (props: RideDetailProps) => {
      mockDraws.push(`details ${String(props.ride.id)}`)
      return actual.RideDetail(props)
    },
  }
})

jest.mock('../../components/DriverInput', () => {
  const actual: typeof DriverInputModule = jest.requireActual('../../components/DriverInput')
  return {
    ...actual,
    DriverInput: (props: DriverInputProps) => {
      mockDraws.push('note')
      return actual.DriverInput(props)
    },
  }
})

// The header is drawn by the screen itself: a draw of it is a draw of the whole screen.
jest.mock('../../components/FakeHeader', () => {
  const actual: typeof FakeHeaderModule = jest.requireActual('../../components/FakeHeader')
  return {
    ...actual,
    FakeHeader: (props: Parameters<typeof actual.FakeHeader>[0]) => {
      mockDraws.push('header')
      return actual.FakeHeader(props)
    },
  }
})

beforeEach(() => {
  jest.setSystemTime(DAY)
  // Emptied in place, because the wrappers push to this same array.
  mockDraws.length = 0
})

describe('LineUpDetailScreen: a tapped step', () => {
  it('draws again only the buttons of the ride it marks busy, not its details nor the screen around it', async () => {
    const { store } = await renderDetail(routeWith(), 1)
    // Order and repeats are ignored here. The check proves that the wrappers are in use, without
    // which a missing entry below would mean nothing.
    expect(mockDraws).toEqual(
      expect.arrayContaining(['header', 'pick-up 102', 'details 102', 'pick-up 103', 'details 103', 'note']),
    )

    mockDraws.length = 0
    await act(async () => {
      store.dispatch(tasksActions.completing({ rideId: 102 }))
      await jest.advanceTimersByTimeAsync(0)
    })
    // An exact match: one draw for ride 102, and none for ride 103, the details, the note or the
    // header.
    expect(mockDraws).toEqual(['pick-up 102'])
  })
})
