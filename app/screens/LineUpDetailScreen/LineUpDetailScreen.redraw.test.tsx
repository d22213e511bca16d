import { act } from '@testing-library/react-native'

import type * as DriverInputModule from '../../components/DriverInput'
import type { DriverInputProps } from '../../components/DriverInput'
import { DAY, routeWith } from '../../rides/__fixtures__/workflowFixtures'
import { tasksActions } from '../../rides/actions'
import { renderDetail } from './__fixtures__/renderDetail'
import type * as PickUpModule from './PickUpTaskDetail'
import type { PickUpTaskDetailProps } from './PickUpTaskDetail'

/** What was drawn, one entry a draw: "pick-up 102", "note". */
const mockDraws: string[] = []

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

beforeEach(() => {
  jest.setSystemTime(DAY)
  mockDraws.length = 0
})

describe('LineUpDetailScreen: a tapped step', () => {
  it('draws again only the pick-up block of the ride it marks busy', async () => {
    const { store } = await renderDetail(routeWith(), 1)
    expect(mockDraws).toEqual(expect.arrayContaining(['pick-up 102', 'pick-up 103', 'note']))

    mockDraws.length = 0
    await act(async () => {
      store.dispatch(tasksActions.completing({ rideId: 102 }))
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(mockDraws).toEqual(['pick-up 102'])
  })
})
