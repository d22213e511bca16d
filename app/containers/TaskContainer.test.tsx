/*
 * Checks what an agenda row shows: first the plain component's highlight colours, then the
 * container's title, address, time and change marks. The container tests take ride 1 and passenger
 * 501 from the shared agenda day, make a task of the wanted type, and render it with a store whose
 * pending and refused changes are set beforehand. Together the tables show that the pick-up row
 * carries the marks of its own ride and the drop-off row carries none.
 */
import { getDefaultNormalizer, screen } from '@testing-library/react-native'

import { renderWithProviders } from '../../test/renderWithProviders'
import { TaskComponent } from '../components/TaskComponent'
import { colors } from '../res/colors'
import { makeTask } from '../rides/__fixtures__/route'
import { ridesListScreenInitialState } from '../rides/ridesListScreenReducer'
import { agendaDay, at } from './__fixtures__/agendaDay'
import { TaskContainer } from './TaskContainer'

/**
 * The default text match trims and collapses spaces, which would hide the trailing space that the
 * row's title ends with.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) }

describe('TaskComponent', () => {
  // Highlighting "item" colours the whole row, while "subtitle" and "time" tint just their own
  // text and leave the row blue. An undefined colour stands for a text without a background of its
  // own.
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

  // The type picks the wording, the address and the time: Completed reads the drop-off address,
  // the others the pick-up address. Started reads "TBD" although its task also holds 8:30, because
  // the container shows a time for Inbound, Arrived and Completed alone. The fixture's "USA"
  // ending is gone from the expected addresses.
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

  // Both rows belong to ride 1, which has the waiting change, so the task type alone decides
  // whether the mark appears. The change itself is of type Inbound, yet the Arrived row carries
  // it.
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
    // queryByText gives null for a missing text where getByText would throw, so one line covers
    // both the marked and the unmarked case.
    expect(screen.queryByText('Waiting to send') !== null).toBe(isMarked)
  })

  describe('a ride whose last change the server refused', () => {
    const complete = (id: string, rideId = 1) => ({ id, kind: 'complete', rideId, type: 'Inbound', at: 0 }) as const
    // The default id comes from the ride, so two refusals of ride 1 would both be "refused-1"; the
    // case with two passes "a" and "b" to keep them apart.
    const refused = (rideId: number, message: string, id = `refused-${String(rideId)}`) => ({
      change: complete(id, rideId),
      message,
    })

    // Each case gives the row's type, the refusals in the order they are stored, whether another
    // change of ride 1 still waits, and the lines expected from top to bottom. With two refusals
    // for one ride the later one wins, and an empty message drops the colon as well, leaving "Not
    // accepted".
    it.each([
      [
        'the pick-up row shows the refusal',
        'Arrived',
        [refused(1, 'Ride cancelled')],
        false,
        ['Not accepted: Ride cancelled'],
      ],
      ['the drop-off row shows none', 'Completed', [refused(1, 'Ride cancelled')], false, []],
      ['the pick-up row of another ride shows none', 'Arrived', [refused(2, 'Ride cancelled')], false, []],
      [
        'the pick-up row shows the last refusal',
        'Arrived',
        [refused(1, 'Ride cancelled', 'a'), refused(1, 'Ride reassigned', 'b')],
        false,
        ['Not accepted: Ride reassigned'],
      ],
      [
        'the pick-up row shows the refusal before a change that still waits',
        'Arrived',
        [refused(1, 'Ride cancelled')],
        true,
        ['Not accepted: Ride cancelled', 'Waiting to send'],
      ],
      ['the pick-up row shows a refusal without a message', 'Arrived', [refused(1, '')], false, ['Not accepted']],
    ] as const)('%s', async (_case, type, refusedChanges, isWaiting, marks) => {
      const task = makeTask({ ride_id: 1, passenger_id: 501, type, time_min: at(8, 30) })
      await renderWithProviders(<TaskContainer task={task} ride={rides['1']} passenger={passengers['501']} />, {
        preloadedState: {
          ridesListScreenReducer: {
            ...ridesListScreenInitialState,
            pendingChanges: isWaiting ? [{ change: complete('waiting') }] : [],
            refusedChanges: [...refusedChanges],
          },
        },
      })

      // In the order the row draws them.
      const lines = screen.queryAllByText(/^(Not accepted|Waiting to send)/)
      // Comparing the whole list checks the order and the absence of further marks at once; an
      // empty list means that the row has no mark at all.
      expect(lines.map((node) => node.props.children as string)).toEqual(marks)
      // The waiting mark is left out here because the refusal colour is expected on the refusal
      // lines only.
      for (const line of lines.filter((node) => node.props.children !== 'Waiting to send')) {
        expect(line).toHaveStyle({ color: colors.refusedText })
      }
    })
  })
})
