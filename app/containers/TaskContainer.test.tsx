import { getDefaultNormalizer, screen } from '@testing-library/react-native'

import { renderWithProviders } from '../../test/renderWithProviders'
import { TaskComponent } from '../components/TaskComponent'
import { colors } from '../res/colors'
import { makeTask } from '../rides/__fixtures__/route'
import { ridesListScreenInitialState } from '../rides/ridesListScreenReducer'
import type { ChangeMarks, TaskType } from '../rides/types'
import { agendaDay, at } from './__fixtures__/agendaDay'
import { highlightsFor, TaskContainer } from './TaskContainer'

const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) }

describe('highlightsFor', () => {
  const taskOf = (type: TaskType) => makeTask({ ride_id: 7, type })

  it.each([
    ['no marks', undefined, 'Arrived', []],
    [
      'a new ride',
      { ride: { '7': { id: 7, fromAddress: 'x' } }, tasks: { '7': { Arrived: { time_min: 'x' } } } },
      'Arrived',
      ['item'],
    ],
    ['a changed pick-up address on a pick-up', { ride: { '7': { fromAddress: 'x' } } }, 'Arrived', ['subtitle']],
    ['a changed pick-up address on a drop-off', { ride: { '7': { fromAddress: 'x' } } }, 'Completed', []],
    ['a changed drop-off address on a drop-off', { ride: { '7': { toAddress: 'x' } } }, 'Completed', ['subtitle']],
    ['a changed time of this task', { tasks: { '7': { Arrived: { time_min: 'x' } } } }, 'Arrived', ['time']],
    ['a changed time of another task', { tasks: { '7': { Completed: { time_min: 'x' } } } }, 'Arrived', []],
    ['another change of this task', { tasks: { '7': { Arrived: { ordinality: 3 } } } }, 'Arrived', []],
    [
      'marks of another ride',
      { ride: { '8': { id: 8 } }, tasks: { '8': { Arrived: { time_min: 'x' } } } },
      'Arrived',
      [],
    ],
    [
      'a changed address and time',
      { ride: { '7': { fromAddress: 'x' } }, tasks: { '7': { Arrived: { time_min: 'x' } } } },
      'Arrived',
      ['subtitle', 'time'],
    ],
  ] as [string, ChangeMarks | undefined, TaskType, string[]][])(
    '%s highlights %s',
    (_marks, changes, type, expected) => {
      expect(highlightsFor(changes, taskOf(type))).toEqual(expected)
    },
  )
})

describe('TaskComponent', () => {
  it.each([
    [[], colors.agendaBlue, undefined, undefined],
    [['item'], colors.activeBackground, undefined, undefined],
    [['subtitle', 'time'], colors.agendaBlue, colors.activeTint, colors.activeTint],
  ] as const)('with %j draws the row on %s', async (highlights, row, subtitle, time) => {
    await renderWithProviders(
      <TaskComponent title="Pick Up Jane D " subtitle="12 Main St" time="8:30 AM" highlightedProps={highlights} />,
    )

    expect(screen.getByTestId('TaskComponent')).toHaveStyle({ backgroundColor: row })
    expect(screen.getByTestId('TaskComponent.subtitle')).toHaveStyle({ backgroundColor: subtitle })
    expect(screen.getByTestId('TaskComponent.time')).toHaveStyle({ backgroundColor: time })
  })
})

describe('TaskContainer', () => {
  const { rides, passengers } = agendaDay()

  it.each([
    ['Inbound', 'Go Pick Up Jane D ', '10 Pick Up St, Springfield', '8:30 AM'],
    ['Arrived', 'Pick Up Jane D ', '10 Pick Up St, Springfield', '8:30 AM'],
    ['Started', 'Wait & Load Jane D ', '10 Pick Up St, Springfield', 'TBD'],
    ['Completed', 'Drop Off Jane D ', '10 Drop Off Ave, Springfield', '8:30 AM'],
  ])('a task of type %s reads "%s" at "%s", %s', async (type, title, subtitle, time) => {
    const task = makeTask({ ride_id: 1, passenger_id: 501, type, time_min: at(8, 30) })
    await renderWithProviders(<TaskContainer task={task} ride={rides['1']} passenger={passengers['501']} />)

    expect(screen.getByText(title, exactly)).toBeTruthy()
    expect(screen.getByText(subtitle)).toBeTruthy()
    expect(screen.getByText(time)).toBeTruthy()
    // This store keeps no change marks.
    expect(screen.getByTestId('TaskComponent')).toHaveStyle({ backgroundColor: colors.agendaBlue })
  })

  it.each([
    ['Arrived', true],
    ['Completed', false],
  ] as const)('marks the %s row of a ride whose change waits to be sent: %s', async (type, isMarked) => {
    const task = makeTask({ ride_id: 1, passenger_id: 501, type, time_min: at(8, 30) })
    const change = { id: 'c', kind: 'complete', rideId: 1, type: 'Inbound', at: 0 } as const
    await renderWithProviders(<TaskContainer task={task} ride={rides['1']} passenger={passengers['501']} />, {
      preloadedState: {
        ridesListScreenReducer: { ...ridesListScreenInitialState, pendingChanges: [{ change }] },
      },
    })
    expect(screen.queryByText('Waiting to send') !== null).toBe(isMarked)
  })
})
