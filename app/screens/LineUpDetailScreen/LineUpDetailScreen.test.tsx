/*
 * Exercises the lineup screen against a real store and a fake platform and HTTP layer: what it
 * draws for a lineup, and what a press on it dispatches, sends and changes. Tests build a route,
 * usually through ride101 or rideOf, render one lineup of it by index with renderDetail, then read
 * the screen, the recorded actions, the requests or the rides state. Time is faked, so delayed
 * work happens only when a test advances the timers through settle or jest. State that a press
 * cannot easily produce is passed in as preloadedState built from detailState.
 */
import type { UnknownAction } from '@reduxjs/toolkit'
import { act, fireEvent, screen, within } from '@testing-library/react-native'
import { AccessibilityInfo } from 'react-native'

import { STATUS_NOTE_MS } from '../../components/StatusNote'
import { colors } from '../../res/colors'
import { dayRoute } from '../../rides/__fixtures__/route'
import {
  BEGIN_PATH,
  DAY,
  NOTES_PATH,
  requestsTo,
  rideOf,
  routeWith,
  UPDATE_STATUS_PATH,
} from '../../rides/__fixtures__/workflowFixtures'
import { ridesActions } from '../../rides/actions'
import { STEP_SETTLE_MS } from '../../rides/settle'
import type { Ride, RideStatus, Route } from '../../rides/types'
import { navigationServiceInitialState } from '../../services/navigation/navigationServiceReducer'
import { localTime } from './__fixtures__/localTime'
import { detailState, renderDetail, settle } from './__fixtures__/renderDetail'
import { titleBuilder } from './LineUpDetailScreen'

/**
 * The default normalizer trims the text on the screen before comparing, so a search string that
 * ends in a space would never match. This one leaves the text alone, for the label 'Unable to
 * Fulfill ' with its trailing space.
 */
const asIs = (text: string) => text
/**
 * The actions are typed as unknown, hence the cast; one without a payload gives undefined, which
 * would show up in an equality check.
 */
const payloadsOf = (actions: UnknownAction[]) => actions.map((action) => (action as { payload?: unknown }).payload)
/**
 * Keeps only the pick-up and drop-off headings, in tree order, so that the screen's title and
 * other headers do not disturb the comparison. Because the order is kept, the tests also prove the
 * sequence of the blocks.
 */
const headings = () =>
  screen
    .getAllByRole('header')
    .map((node) => String(node.props.children))
    .filter((text) => /^(Pick Up|Drop Off) /.test(text))

/** Ride 101 (lineup 0) with its tasks and ride moved to `status` and the ride's fields changed. */
function ride101(status: RideStatus = 'Scheduled', fields: Partial<Ride> = {}): Route {
  // A scheduled ride is taken from the fixture without an override. The fields are applied after
  // the status, so a test can combine a status with other ride data.
  return rideOf(routeWith(status === 'Scheduled' ? {} : { 101: status }), 101, fields)
}

/**
 * Navigation state with an app already available and preferred. It is merged in through
 * detailState by tests that press a step button.
 */
const withWaze = {
  navigationServiceReducer: {
    ...navigationServiceInitialState,
    availableApps: ['waze' as const],
    preferredApp: 'waze' as const,
  },
}

beforeEach(() => {
  jest.setSystemTime(DAY)
})

/** React Native's test set-up stands a mock in for the announcements, kept across tests: this starts it afresh. */
const announcements = () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility')
  announce.mockClear()
  return announce
}

describe('LineUpDetailScreen: the lineup', () => {
  it('shows a batched lineup with one drop-off at a shared address as two pick-ups and one drop-off', async () => {
    await renderDetail(routeWith(), 1)
    expect(headings()).toEqual(['Pick Up Robert Smith', 'Pick Up Mary Ann', 'Drop Off Robert S & Mary A'])
    expect(screen.getByRole('header', { name: 'Robert S, Mary A' })).toBeOnTheScreen()
    expect(screen.getByText('BATCHED')).toBeOnTheScreen()
    expect(
      screen.getByText(`${localTime('2026-12-23T16:00:00Z')} TO ${localTime('2026-12-23T16:55:00Z')}`),
    ).toBeOnTheScreen()
    expect(screen.getByText('800 Medical Center Dr, Springfield, USA')).toBeOnTheScreen()
  })

  it('gives drop-offs at different addresses a block each, in lineup order', async () => {
    // Changing the address of one ride is enough to split the shared drop-off: three headings
    // become four, and the second drop-off follows the first passenger's.
    await renderDetail(rideOf(routeWith(), 103, { toAddress: '9 Lake Rd' }), 1)
    expect(headings()).toEqual(['Pick Up Robert Smith', 'Pick Up Mary Ann', 'Drop Off Robert S', 'Drop Off Mary A'])
    expect(screen.getByText('9 Lake Rd')).toBeOnTheScreen()
  })

  // The two endings are stored in different fields: a cancellation in status, a ride given up in
  // confirmation_status. The screen has to look at both to leave the passenger out of the
  // drop-off.
  it.each([
    ['cancelled', { status: 'Rejected' as const }, 'DRIVER CANCELLED'],
    ['given up', { confirmation_status: 'driver_unable_to_fulfill' as const }, 'UNABLE TO FULFILL'],
  ])('drops off only the passenger still driven when the other ride is %s', async (_case, fields, mark) => {
    await renderDetail(rideOf(routeWith(), 103, fields), 1)
    // Mary's pick-up block tells how her ride ended; nobody is to be dropped off for it.
    expect(headings()).toEqual(['Pick Up Robert Smith', 'Pick Up Mary Ann', 'Drop Off Robert S'])
    expect(screen.getByText(mark)).toBeOnTheScreen()
  })

  // A completed ride is finished too, but its passenger was driven, so its drop-off stays. Being
  // finished is therefore not the test for leaving a block out, and with no passenger driven no
  // drop-off heading remains.
  it.each([
    [
      'one completed and one cancelled',
      rideOf(routeWith({ 102: 'Completed' }), 103, { status: 'Rejected' }),
      ['Pick Up Robert Smith', 'Pick Up Mary Ann', 'Drop Off Robert S'],
    ],
    [
      'both cancelled',
      rideOf(rideOf(routeWith(), 102, { status: 'Rejected' }), 103, { status: 'Rejected' }),
      ['Pick Up Robert Smith', 'Pick Up Mary Ann'],
    ],
  ])('with %s rides keeps the drop-off of the completed one only', async (_case, route, expected) => {
    await renderDetail(route, 1)
    expect(headings()).toEqual(expected)
  })

  it('shows the run times, the scheduled times and the vehicle type of a pick-up', async () => {
    await renderDetail(routeWith(), 0)
    expect(screen.queryByText('BATCHED')).toBeNull()
    expect(
      screen.getByText(`${localTime('2026-12-23T14:00:00Z')} TO ${localTime('2026-12-23T14:40:00Z')}`),
    ).toBeOnTheScreen()
    // Run pick-up and scheduled pick-up are both 14:00; run drop-off 14:40; appointment 14:45.
    expect(screen.getAllByText(localTime('2026-12-23T14:00:00Z'))).toHaveLength(2)
    expect(screen.getByText(localTime('2026-12-23T14:40:00Z'))).toHaveStyle({ color: colors.alertRed })
    expect(screen.getByText(localTime('2026-12-23T14:45:00Z'))).toBeOnTheScreen()
    // Two texts show 14:00. The first in the tree is the run time, which carries the colour; the
    // second is the scheduled time.
    expect(screen.getAllByText(localTime('2026-12-23T14:00:00Z'))[0]).toHaveStyle({ color: colors.inboundButtonColor })
    expect(screen.getByText('SDN')).toBeOnTheScreen()
  })

  it('keeps the scheduled times the day first showed when the dispatcher moves the ride, and runs at the new', async () => {
    // The new times all differ, so each can be traced to its source: the ride's appointment
    // becomes 15:15 while the Completed task moves to 15:10. Had both been the same, the last
    // check could not tell a moved appointment from a moved run time.
    const moved = rideOf(routeWith(), 101, {
      rideStartTime: '2026-12-23T14:30:00Z',
      appointmentTime: '2026-12-23T15:15:00Z',
    })
    // Run times are read from the tasks and not from the ride, so the Arrived and Completed tasks
    // have to be moved along with it.
    moved.tasks[0] = moved.tasks[0].map((task) =>
      task.type === 'Arrived'
        ? { ...task, time_min: '2026-12-23T14:30:00Z' }
        : task.type === 'Completed'
          ? { ...task, time_min: '2026-12-23T15:10:00Z' }
          : task,
    )
    const { store } = await renderDetail(routeWith(), 0)

    await act(async () => {
      // The order matters: the fetch brings the day with its original times, and only then does
      // the refresh bring the moved ride. The scheduled times are expected to stay with the fetch,
      // the run times to follow the refresh.
      store.dispatch(ridesActions.fetchingSuccess(routeWith()))
      await jest.advanceTimersByTimeAsync(0)
      store.dispatch(ridesActions.refreshingSuccess(moved))
      await jest.advanceTimersByTimeAsync(0)
    })

    // Run times: pick-up 14:30, drop-off 15:10. Scheduled, as first shown: pick-up 14:00, appointment 14:45.
    expect(screen.getByText(localTime('2026-12-23T14:30:00Z'))).toHaveStyle({ color: colors.inboundButtonColor })
    expect(screen.getByText(localTime('2026-12-23T15:10:00Z'))).toHaveStyle({ color: colors.alertRed })
    expect(screen.getByText(localTime('2026-12-23T14:00:00Z'))).toBeOnTheScreen()
    expect(screen.getByText(localTime('2026-12-23T14:45:00Z'))).toBeOnTheScreen()
    // 15:15 is the appointment after the move; if it showed, the refresh would have replaced the
    // time first shown.
    expect(screen.queryByText(localTime('2026-12-23T15:15:00Z'))).toBeNull()
  })

  it('shows a missing appointment time as --:-- --', async () => {
    await renderDetail(ride101('Scheduled', { appointmentTime: null }), 0)
    expect(screen.getByText('--:-- --')).toBeOnTheScreen()
  })

  // Each text is expected twice: TBD stands in for both run times, and WILL CALL appears at the
  // pick-up and in the header, where no range with TO may be left.
  it('shows TBD for the run and WILL CALL for the pick-up and at the header of a will-call ride', async () => {
    await renderDetail(routeWith(), 2)
    expect(screen.getAllByText('TBD')).toHaveLength(2)
    expect(screen.getAllByText('WILL CALL')).toHaveLength(2)
    expect(screen.queryByText(/ TO /)).toBeNull()
  })

  it('keeps the header it chose when first shown', async () => {
    const { store } = await renderDetail(routeWith(), 0)
    const run = `${localTime('2026-12-23T14:00:00Z')} TO ${localTime('2026-12-23T14:40:00Z')}`
    await act(async () => {
      store.dispatch(ridesActions.refreshingSuccess(rideOf(routeWith(), 101, { status: 'WillCall' })))
      await jest.advanceTimersByTimeAsync(0)
    })
    // The ride is now will-call, yet the header still shows its range. The single WILL CALL
    // belongs to the pick-up; a header chosen anew would make it two, as in the test above.
    expect(screen.getByText(run)).toBeOnTheScreen()
    expect(screen.getAllByText('WILL CALL')).toHaveLength(1)
  })

  // The fixture's lineups have the indexes 0 to 2, so 3 is the first one past the end. The index
  // has to be checked at both ends as well as for being unset.
  it.each([
    ['no lineup is shown', undefined],
    ['the index points at no lineup', -1],
    ['the index is past the last lineup', 3],
  ])('shows only the empty text when %s', async (_case, index) => {
    await renderDetail(routeWith(), index)
    expect(
      screen.getByText('Your ride might have been cancelled or has been assigned to another driver'),
    ).toBeOnTheScreen()
    expect(screen.queryByText('Run Times')).toBeNull()
    expect(screen.queryByTestId('RidesActionButtonsTabContainer')).toBeNull()
  })

  it('shows the empty text once a refresh takes the lineup away', async () => {
    const { store, rides } = await renderDetail(routeWith(), 0)
    const route = dayRoute()
    await act(async () => {
      // Dropping the first lineup moves the next one to index 0. The index must become -1 here;
      // left at 0, the screen would silently show another lineup's passengers.
      store.dispatch(ridesActions.refreshingSuccess({ ...route, tasks: route.tasks.slice(1) }))
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(rides().detailLineupIndex).toBe(-1)
    expect(
      screen.getByText('Your ride might have been cancelled or has been assigned to another driver'),
    ).toBeOnTheScreen()
  })

  // The entries are written with 503 before 41 to show that the order written does not count. Each
  // part is recased and the last name is cut to its first letter.
  it('builds the title from every passenger in ascending id', () => {
    expect(
      titleBuilder({ '503': { firstName: 'mARY', lastName: 'ann' }, '41': { firstName: 'jane', lastName: 'DOE' } }),
    ).toBe('Jane D, Mary A')
  })
})

describe('LineUpDetailScreen: restart and unable to fulfil', () => {
  // Three ways for a ride to be over, which share one button but differ in label and colour: green
  // for the completed one, red for the two that were not driven.
  it.each([
    ['a completed ride', ride101('Completed'), 'COMPLETED', colors.green],
    ['a cancelled ride', ride101('Rejected'), 'DRIVER CANCELLED', colors.alertRed],
    [
      'a ride marked unable to fulfil',
      ride101('Scheduled', { confirmation_status: 'driver_unable_to_fulfill' }),
      'UNABLE TO FULFILL',
      colors.alertRed,
    ],
  ])('shows %s with its state and RESTART RIDE', async (_case, route, label, color) => {
    await renderDetail(route, 0)
    expect(screen.getByText(label)).toHaveStyle({ color })
    expect(screen.getByRole('button', { name: 'RESTART RIDE' })).toBeEnabled()
    expect(screen.queryByTestId('RestartRideSpinner')).toBeNull()
    // Needs the asIs normalizer: without it the search could never match, and this check for
    // absence would pass even with the button on the screen.
    expect(screen.queryByText('Unable to Fulfill ', { normalizer: asIs })).toBeNull()
  })

  it('marks an active ride unable to fulfil at once, without confirmation', async () => {
    const { ofType, platform } = await renderDetail(routeWith({ 101: 'Inbound' }), 0)
    await fireEvent.press(screen.getByText('Unable to Fulfill ', { normalizer: asIs }))
    expect(payloadsOf(ofType('RIDE/UNABLE_TO_FULFILL'))).toEqual([{ rideId: 101 }])
    // No question is asked, unlike for a restart, since the mark can be taken back with the
    // RESTART RIDE button that appears in its place.
    expect(platform.alerts.alerts).toEqual([])
    expect(screen.getByText('UNABLE TO FULFILL')).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'RESTART RIDE' })).toBeOnTheScreen()
  })

  // Both flags are crossed with both buttons, because either kind of running change must hold back
  // whichever button the ride currently shows.
  it.each([
    ['completing', ride101('Completed'), 'RESTART RIDE'],
    ['rejecting', ride101('Completed'), 'RESTART RIDE'],
    ['completing', routeWith({ 101: 'Inbound' }), 'Unable to Fulfill'],
    ['rejecting', routeWith({ 101: 'Inbound' }), 'Unable to Fulfill'],
  ])('disables the ride button while %s holds the ride (%s)', async (flag, route, name) => {
    // The flag is a map keyed by the ride id as a string, so it blocks ride 101 and not the slice
    // as a whole. It is placed in the state directly, which avoids having to catch a request
    // halfway.
    const state = detailState(route, 0)
    await renderDetail(route, 0, {
      preloadedState: {
        ...state,
        ridesListScreenReducer: { ...state.ridesListScreenReducer, [flag]: { '101': true } },
      },
    })
    expect(screen.getByRole('button', { name })).toBeDisabled()
  })
})

const restartButton = () => screen.getByRole('button', { name: 'RESTART RIDE' })
/**
 * The small t in 'to' matters: the step row has its own 'Unable To Fulfill', and names are matched
 * with case. With both buttons on the screen, a looser match would find two and throw.
 */
const unableButton = () => screen.getByRole('button', { name: 'Unable to Fulfill' })

describe('LineUpDetailScreen: a restart asks first', () => {
  const finished = 'Its arrival, loading and completion times will be cleared and the ride goes back to "I\'m Inbound".'

  // The first two rows expect the same message although one ride was completed and the other
  // cancelled. A will-call ride is different, because a restart changes when it is due and not
  // just its status, so the question has to say so.
  it.each([
    {
      ride: 'a completed ride',
      route: ride101('Completed', {
        arrivedAt: Date.UTC(2026, 11, 23, 14, 2),
        completedAt: Date.UTC(2026, 11, 23, 14, 41),
      }),
      lineUp: 0,
      rideId: 101,
      title: 'Restart the ride of Jane Doe?',
      message: finished,
    },
    {
      ride: 'a cancelled ride',
      route: ride101('Rejected'),
      lineUp: 0,
      rideId: 101,
      title: 'Restart the ride of Jane Doe?',
      message: finished,
    },
    {
      ride: 'a will-call ride marked unable to fulfil',
      route: rideOf(routeWith(), 104, { confirmation_status: 'driver_unable_to_fulfill' }),
      lineUp: 2,
      rideId: 104,
      title: 'Restart the ride of Luis Garcia?',
      message: 'Luis Garcia has not called yet. Restarting makes the ride due now, as if they had called.',
    },
  ])(
    'for $ride: "Keep as is" leaves it as it was, "Restart" restarts it once',
    async ({ route, lineUp, rideId, title, message }) => {
      const { ofType, platform, rides, http } = await renderDetail(route, lineUp)
      // Kept as a reference and compared with toBe after 'Keep as is': the ride must be the very
      // same object, not merely an equal copy written back by a reducer.
      const before = rides().rides[String(rideId)]

      await fireEvent.press(restartButton())
      expect(platform.alerts.lastAlert()).toMatchObject({
        title,
        message,
        buttons: [
          { text: 'Keep as is', style: 'cancel' },
          { text: 'Restart', style: 'destructive' },
        ],
      })
      // Two seconds are let pass before looking, so that a restart or request sent with a delay
      // would be caught. Checking right after the press could pass too early.
      await act(async () => {
        platform.alerts.pressButton('Keep as is')
        await jest.advanceTimersByTimeAsync(2_000)
      })
      expect(ofType('RIDE/RESTART')).toEqual([])
      expect(rides().rides[String(rideId)]).toBe(before)
      expect(requestsTo(http, BEGIN_PATH)).toEqual([])
      expect(restartButton()).toBeOnTheScreen()

      await fireEvent.press(restartButton())
      await act(async () => {
        platform.alerts.pressButton('Restart')
        await jest.advanceTimersByTimeAsync(2_000)
      })
      expect(payloadsOf(ofType('RIDE/RESTART'))).toEqual([{ rideId }])
      expect(rides().rides[String(rideId)].status).toBe('Inbound')
      // Comparing the whole list of ride ids proves two things at once: the request names the
      // right ride, and it was sent a single time.
      expect(requestsTo(http, BEGIN_PATH).map((request) => (request.body as { rideId: unknown }).rideId)).toEqual([
        rideId,
      ])
      // The restarted ride is already Inbound, so the restart button gives way and the step row
      // offers the step after it.
      expect(screen.queryByRole('button', { name: 'RESTART RIDE' })).toBeNull()
      expect(screen.getByText("I've Arrived")).toBeOnTheScreen()
    },
  )

  it('asks before taking back the unable-to-fulfil mark of a scheduled ride', async () => {
    const { ofType, platform } = await renderDetail(
      ride101('Scheduled', { confirmation_status: 'driver_unable_to_fulfill' }),
      0,
    )
    await fireEvent.press(restartButton())
    expect(platform.alerts.lastAlert()).toMatchObject({
      message: 'You marked it unable to fulfil. Restarting takes that back, and the ride goes back to "I\'m Inbound".',
    })
    expect(ofType('RIDE/RESTART')).toEqual([])
  })

  it('asks once for taps that come before the question is answered', async () => {
    const { ofType, platform } = await renderDetail(ride101('Completed'), 0)
    await fireEvent.press(restartButton())
    await fireEvent.press(restartButton())
    // Counts open alerts only, because the fake keeps answered ones in its list. After 'Keep as
    // is' the next tap adds a second entry, of which just one is open.
    expect(platform.alerts.alerts.filter((alert) => alert.isOpen)).toHaveLength(1)

    await act(async () => {
      platform.alerts.pressButton('Keep as is')
      await jest.advanceTimersByTimeAsync(0)
    })
    // The answer has to lift the block on further questions; if it did not, a driver who once
    // chose to keep the ride could not restart it any more.
    await fireEvent.press(restartButton())
    expect(platform.alerts.alerts.filter((alert) => alert.isOpen)).toHaveLength(1)
    expect(ofType('RIDE/RESTART')).toEqual([])
  })
})

describe('LineUpDetailScreen: the ride buttons settle after a change of the ride', () => {
  /** Drawn not ready: marked disabled and dimmed, yet not disabled outright, so it keeps the focus. */
  const expectNotReady = (button: ReturnType<typeof restartButton>) => {
    expect(button).toBeDisabled()
    // The assertion before this one passes on the accessibility state alone. This one makes sure
    // that the disabled prop itself was not used.
    expect(button).not.toHaveProp('disabled', true)
    expect(screen.getByTestId('RideButton.face')).toHaveStyle({ opacity: 0.5 })
  }
  const expectReady = (button: ReturnType<typeof restartButton>) => {
    expect(button).toBeEnabled()
    expect(screen.getByTestId('RideButton.face')).not.toHaveStyle({ opacity: 0.5 })
  }

  // Marking and restarting swap one button for the other in the same place. The guard is tied to
  // the change of the ride, so it starts when the new button appears and ends after
  // STEP_SETTLE_MS.
  it('takes no tap on RESTART RIDE right after "Unable to Fulfill " landed, and asks once settled', async () => {
    const { ofType, platform } = await renderDetail(routeWith({ 101: 'Inbound' }), 0)
    await fireEvent.press(unableButton())
    await settle()

    // The restart button now stands where the tapped one stood: a second tap meant for that one does nothing.
    expectNotReady(restartButton())
    await fireEvent.press(restartButton())
    // Neither the question nor the action may come from the early tap. Looking at the action alone
    // would miss an alert that opened and waits for an answer.
    expect(platform.alerts.alerts).toEqual([])
    expect(ofType('RIDE/RESTART')).toEqual([])

    await settle(STEP_SETTLE_MS)
    expectReady(restartButton())
    await fireEvent.press(restartButton())
    expect(platform.alerts.alerts).toHaveLength(1)
    await act(async () => {
      platform.alerts.pressButton('Restart')
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(payloadsOf(ofType('RIDE/RESTART'))).toEqual([{ rideId: 101 }])
  })

  // The same guard in the other direction, and here it matters more: this button acts without
  // asking, so a stray second tap would at once undo the restart the driver has just confirmed.
  it('takes no tap on "Unable to Fulfill " right after a restart landed', async () => {
    const { ofType, platform } = await renderDetail(ride101('Completed'), 0)
    await fireEvent.press(restartButton())
    await act(async () => {
      platform.alerts.pressButton('Restart')
      await jest.advanceTimersByTimeAsync(0)
    })

    expectNotReady(unableButton())
    await fireEvent.press(unableButton())
    expect(ofType('RIDE/UNABLE_TO_FULFILL')).toEqual([])

    await settle(STEP_SETTLE_MS)
    expectReady(unableButton())
    await fireEvent.press(unableButton())
    expect(payloadsOf(ofType('RIDE/UNABLE_TO_FULFILL'))).toEqual([{ rideId: 101 }])
  })
})

describe('LineUpDetailScreen: ride facts', () => {
  it.each([
    [
      'pick-up',
      'pick_up',
      { pickupVenueName: 'Dialysis Center', pickupEntranceName: 'East door' },
      '12 Main St, Springfield, USA',
    ],
    [
      'drop-off',
      'drop_off',
      { dropoffVenueName: 'Dialysis Center', dropoffEntranceName: 'East door' },
      '400 Dialysis Way, Springfield, USA',
    ],
  ])('copies only the %s address itself and reports it', async (_case, type, fields, address) => {
    const { platform } = await renderDetail(ride101('Scheduled', fields), 0)
    // The screen joins venue, entrance and address into one text with dashes, and that whole text
    // is what gets pressed. The clipboard must receive the last part alone, so that it can be used
    // as an address elsewhere.
    await fireEvent.press(screen.getByText(`Dialysis Center - East door - ${address}`))
    expect(platform.clipboard.copied).toEqual([address])
    expect(platform.analytics.events).toContainEqual({ name: 'address_copied', params: { type } })
  })

  it('confirms each copy on the screen and to a screen reader, for a while', async () => {
    const announce = announcements()
    await renderDetail(routeWith(), 0)
    expect(screen.queryByText('Address copied')).toBeNull()

    await fireEvent.press(screen.getByRole('button', { name: '12 Main St, Springfield, USA' }))
    await settle()
    expect(screen.getByText('Address copied')).toBeOnTheScreen()
    expect(announce.mock.calls).toEqual([['Address copied']])

    // The second copy comes 1,000 ms before the first note would end, and the check 1,500 ms later
    // is thus 500 ms past that end. The note still showing means the second copy started its time
    // again; a timer left over from the first would have cleared it.
    await settle(STATUS_NOTE_MS - 1_000)
    await fireEvent.press(screen.getByRole('button', { name: '12 Main St, Springfield, USA' }))
    await settle(1_500)
    // The second copy shows the note for its own while, and says it again.
    expect(screen.getByText('Address copied')).toBeOnTheScreen()
    // The text of the note does not change with the second copy, so the announcement must follow
    // the copy and not a change of text.
    expect(announce).toHaveBeenCalledTimes(2)
    await settle(STATUS_NOTE_MS)
    expect(screen.queryByText('Address copied')).toBeNull()
  })

  it('writes a refused copy to the debug log and confirms nothing', async () => {
    const announce = announcements()
    const { platform } = await renderDetail(routeWith(), 0)
    // Has to be set before the press, as it applies to the next copy. The refusal must be caught
    // and written to the log, with neither the note nor the announcement claiming a copy that did
    // not happen.
    platform.clipboard.failNext(new Error('clipboard denied'))
    await fireEvent.press(screen.getByText('12 Main St, Springfield, USA'))
    await settle()
    expect(platform.clipboard.copied).toEqual([])
    expect(platform.debugLog.lines.some((line) => line.includes('clipboard denied'))).toBe(true)
    expect(screen.queryByText('Address copied')).toBeNull()
    expect(announce).not.toHaveBeenCalled()
  })

  // Lineup 1 shows both numbers, each as a link of its own. Pressing by name proves that each link
  // hands over its own number and not that of its neighbour.
  it.each([
    ['ride phone', '2175550102'],
    ['caregiver phone', '2175550199'],
  ])('hands the %s to the dialler', async (_case, phoneNumber) => {
    const { platform } = await renderDetail(routeWith(), 1)
    await fireEvent.press(screen.getByRole('link', { name: phoneNumber }))
    await settle()
    expect(platform.linking.opened).toEqual([`telprompt:${phoneNumber}`])
  })

  // The needs and the violations share their keys: 9 is listed as violated and gets the red cross,
  // while 3 is missing there and so counts as satisfied.
  it('marks each assistance need by whether the vehicle satisfies it, and explains the marks', async () => {
    const { platform } = await renderDetail(
      ride101('Scheduled', {
        rideOptions: { assistance_needs: { '3': 'Walker', '9': 'Oxygen' } },
        violations: { assistanceNeeds: { '9': true } },
      }),
      0,
    )
    expect(screen.getByText('✓ Walker')).toBeOnTheScreen()
    expect(screen.getByText('✕ Oxygen')).toBeOnTheScreen()
    // The mark is a text of its own inside the row's text, so it can be found alone and have its
    // own colour.
    expect(screen.getByText('✓')).toHaveStyle({ color: colors.green })
    expect(screen.getByText('✕')).toHaveStyle({ color: colors.alertRed })
    await fireEvent.press(screen.getByRole('button', { name: 'Assistance needs' }))
    expect(platform.alerts.lastAlert()).toMatchObject({
      title: '',
      message: expect.stringMatching(/^Assistance Needs are additional requirements of care for this ride\./) as string,
      buttons: [{ text: 'OK' }],
    })
  })

  it('shows no assistance needs row for a ride without needs', async () => {
    await renderDetail(routeWith(), 2)
    expect(screen.queryByText('ASSISTANCE NEEDS')).toBeNull()
  })

  it('shows the ride notes and the signatures the driver sees', async () => {
    const route = ride101('Started', { additionalNotes: 'Ring twice', driverSignature: 'https://cdn.example/d.png' })
    // The two signatures come from different places: the passenger's from the slice, keyed by ride
    // id, and the driver's from a field of the ride itself. The passenger's is therefore put into
    // the state here.
    const state = detailState(route, 0)
    await renderDetail(route, 0, {
      preloadedState: {
        ...state,
        ridesListScreenReducer: {
          ...state.ridesListScreenReducer,
          patientSignatures: { '101': 'data:image/png;base64,AAAA' },
        },
      },
    })
    expect(screen.getByText('RIDES NOTES')).toBeOnTheScreen()
    expect(screen.getByText('Ring twice')).toBeOnTheScreen()
    expect(screen.getByLabelText('PASSENGER SIGNATURE')).toHaveProp('source', { uri: 'data:image/png;base64,AAAA' })
    expect(screen.getByLabelText('DRIVER SIGNATURE')).toHaveProp('source', { uri: 'https://cdn.example/d.png' })
  })

  // An empty string counts as missing, just like null. One of the two values is enough to show
  // both labels, so a caregiver known only by phone is not lost.
  it.each([
    ['neither', { facilityName: null, facilityMobileNo: null }, false],
    ['both empty', { facilityName: '', facilityMobileNo: '' }, false],
    ['a name only', { facilityName: 'Maple Grove Care', facilityMobileNo: null }, true],
    ['a phone only', { facilityName: null, facilityMobileNo: '2175550199' }, true],
  ])('shows the caregiver row for a ride with %s', async (_, caregiver, isShown) => {
    await renderDetail(ride101('Scheduled', caregiver), 0)
    expect(screen.queryByText('CAREGIVER NAME') !== null).toBe(isShown)
    expect(screen.queryByText('CAREGIVER') !== null).toBe(isShown)
    if (caregiver.facilityName) expect(screen.getByText(caregiver.facilityName)).toBeOnTheScreen()
    if (caregiver.facilityMobileNo) expect(screen.getByText(caregiver.facilityMobileNo)).toBeOnTheScreen()
  })

  it('leaves out empty ride notes and missing signatures', async () => {
    await renderDetail(ride101('Scheduled', { additionalNotes: '' }), 0)
    expect(screen.queryByText('RIDES NOTES')).toBeNull()
    expect(screen.queryByText('PASSENGER SIGNATURE')).toBeNull()
    expect(screen.queryByText('DRIVER SIGNATURE')).toBeNull()
  })
})

/**
 * Uses the queryAll form because several statuses expect no field at all, where getAll would
 * throw. The pattern is open at the front and so catches the plain label as well as those with
 * START or END.
 */
const odometerFields = () =>
  screen.queryAllByLabelText(/ODOMETER READING$/).map((field) => ({
    label: String(field.props.accessibilityLabel),
    isEditable: field.props.editable !== false,
  }))

describe('LineUpDetailScreen: inline odometer readings', () => {
  // A reading can be edited only in the status whose next step needs it: the start while Arrived,
  // the end while Started. Once that step is done the field turns read-only and its label says
  // which reading it was.
  it.each<[RideStatus, { label: string; isEditable: boolean }[]]>([
    ['Scheduled', []],
    ['Inbound', []],
    ['Arrived', [{ label: 'ODOMETER READING', isEditable: true }]],
    [
      'Started',
      [
        { label: 'START ODOMETER READING', isEditable: false },
        { label: 'ODOMETER READING', isEditable: true },
      ],
    ],
    [
      'Completed',
      [
        { label: 'START ODOMETER READING', isEditable: false },
        { label: 'END ODOMETER READING', isEditable: false },
      ],
    ],
    ['Rejected', []],
  ])('a ride that requires readings shows, while %s, the fields %j', async (status, fields) => {
    await renderDetail(ride101(status), 0)
    expect(odometerFields()).toEqual(fields)
  })

  it('shows no field for a ride that does not require readings', async () => {
    await renderDetail(ride101('Started', { isVehicleOdometerReadingRequired: false }), 0)
    expect(odometerFields()).toEqual([])
  })

  it('shows the readings the slice holds for the ride', async () => {
    // The start reading is a number on the ride, the end reading a string in the slice's odometers
    // under the ride id. Both sources have to reach the fields, and both are shown as text.
    const route = ride101('Completed', { vehicleOdometerReadingAtStart: 1200 })
    const state = detailState(route, 0)
    await renderDetail(route, 0, {
      preloadedState: {
        ...state,
        ridesListScreenReducer: {
          ...state.ridesListScreenReducer,
          odometers: { '101': { vehicleOdometerReadingAtEnd: '1234' } },
        },
      },
    })
    expect(screen.getByLabelText('START ODOMETER READING')).toHaveDisplayValue('1200')
    expect(screen.getByLabelText('END ODOMETER READING')).toHaveDisplayValue('1234')
  })

  // A valid inline reading makes the prompt needless. It is submitted as the typed string with
  // LINEUP_DETAIL_INPUT as its origin, whereas a reading from the prompt arrives as a number with
  // ALERT_PROMPT_INPUT.
  it('stores a typed reading as typed and submits it when the passenger is loaded, without a prompt', async () => {
    const { ofType, rides } = await renderDetail(ride101('Arrived'), 0, {
      preloadedState: detailState(ride101('Arrived'), 0, withWaze),
    })
    await fireEvent.changeText(screen.getByLabelText('ODOMETER READING'), '1234')
    expect(payloadsOf(ofType('RIDE/UPDATE_ODOMETER_READING'))).toEqual([
      { rideId: 101, odometerReadingProp: 'vehicleOdometerReadingAtStart', value: '1234' },
    ])
    expect(screen.getByLabelText('ODOMETER READING')).toHaveDisplayValue('1234')
    expect(screen.queryByText('- required')).toBeNull()

    await fireEvent.press(screen.getByRole('button', { name: 'Loaded & Ready' }))
    await settle(2_000)
    expect(ofType('RIDE/REQUEST_ODOMETER_INPUT')).toEqual([])
    expect(payloadsOf(ofType('RIDE/SUBMIT_ODOMETER_READING'))).toEqual([
      {
        rideId: 101,
        odometerReadingProp: 'vehicleOdometerReadingAtStart',
        value: '1234',
        inputOrigin: 'LINEUP_DETAIL_INPUT',
      },
    ])
    expect(rides().rides['101'].status).toBe('Started')
  })

  it('keeps an edit that is no reading as typed and says why; the advance opens the prompt holding it', async () => {
    const { ofType, rides } = await renderDetail(ride101('Arrived'), 0, {
      preloadedState: detailState(ride101('Arrived'), 0, withWaze),
    })
    // The invalid text is stored as it is and not rounded or cut to 45210, so the driver sees what
    // is wrong with it. The check happens on the way to the next step, where the same text is
    // handed to the prompt.
    await fireEvent.changeText(screen.getByLabelText('ODOMETER READING'), '45210.5')
    expect(payloadsOf(ofType('RIDE/UPDATE_ODOMETER_READING'))).toEqual([
      { rideId: 101, odometerReadingProp: 'vehicleOdometerReadingAtStart', value: '45210.5' },
    ])
    expect(screen.getByLabelText('ODOMETER READING')).toHaveDisplayValue('45210.5')
    expect(screen.getByText('- required')).toBeOnTheScreen()
    expect(screen.getByText('Enter whole miles, digits only')).toBeOnTheScreen()

    await fireEvent.press(screen.getByRole('button', { name: 'Loaded & Ready' }))
    await settle(2_000)
    const dialog = within(screen.getByTestId('OdometerDialog'))
    expect(dialog.getByLabelText(startPrompt)).toHaveDisplayValue('45210.5')
    expect(dialog.getByRole('alert')).toHaveTextContent('Enter whole miles, digits only')
    expect(ofType('RIDE/SUBMIT_ODOMETER_READING')).toEqual([])
    // No task may start completing while the reading is in doubt, or the ride would move on
    // without one.
    expect(ofType('TASKS/COMPLETING')).toEqual([])

    // Correcting the text inside the prompt is enough to go on: the waiting step then finishes
    // without a second press on the step button.
    await fireEvent.changeText(dialog.getByLabelText(startPrompt), '45210')
    await fireEvent.press(dialog.getByRole('button', { name: 'OK' }))
    await settle(2_000)
    expect(payloadsOf(ofType('RIDE/SUBMIT_ODOMETER_READING'))).toEqual([
      {
        rideId: 101,
        odometerReadingProp: 'vehicleOdometerReadingAtStart',
        value: 45210,
        inputOrigin: 'ALERT_PROMPT_INPUT',
      },
    ])
    expect(rides().rides['101'].status).toBe('Started')
  })

  // Both values are whole digits, so the field itself has no complaint; they only look wrong next
  // to the start reading. 45000 is below 45210, and 45810 - 45210 gives the 600 miles named in the
  // question.
  it.each([
    ['below the start', '45000', 'The ending mileage cannot be lower than the starting 45210'],
    ['600 miles past the start', '45810', 'That makes this ride 600 miles. Is 45810 right?'],
  ])('opens the prompt holding an end reading typed %s, with what it says of it', async (_, typed, said) => {
    const route = ride101('Started', { vehicleOdometerReadingAtStart: 45210 })
    const { ofType, rides } = await renderDetail(route, 0, { preloadedState: detailState(route, 0, withWaze) })
    await fireEvent.changeText(screen.getByLabelText('ODOMETER READING'), typed)
    expect(screen.queryByText('Enter whole miles, digits only')).toBeNull()

    await fireEvent.press(screen.getByRole('button', { name: 'Complete Ride' }))
    await settle(2_000)
    const dialog = within(screen.getByTestId('OdometerDialog'))
    expect(dialog.getByLabelText(endPrompt)).toHaveDisplayValue(typed)
    expect(dialog.getByRole('alert')).toHaveTextContent(said)
    expect(ofType('RIDE/SUBMIT_ODOMETER_READING')).toEqual([])
    // Still Started: even the long but possible reading has to be confirmed in the prompt before
    // the ride is completed.
    expect(rides().rides['101'].status).toBe('Started')
  })
})

/**
 * These constants are used by tests further up, which works because test bodies run after the
 * whole module has been evaluated. A table of it.each above this line could not use them.
 */
const startPrompt = 'Please enter your starting odometer mileage'
const endPrompt = 'Please enter your ending odometer mileage'

describe('LineUpDetailScreen: the odometer prompt', () => {
  // Leaves the prompt open and hands back the rendered view. The ride has arrived and no starting
  // reading has been typed, so pressing the step button opens the prompt instead of advancing the
  // ride.
  async function promptForStart() {
    const view = await renderDetail(ride101('Arrived'), 0, {
      preloadedState: detailState(ride101('Arrived'), 0, withWaze),
    })
    await fireEvent.press(screen.getByRole('button', { name: 'Loaded & Ready' }))
    await settle()
    return view
  }

  it('asks for the starting reading and records the number entered', async () => {
    const { ofType, rides } = await promptForStart()
    const dialog = within(screen.getByTestId('OdometerDialog'))
    expect(dialog.getByRole('header', { name: 'Notice' })).toBeOnTheScreen()
    await fireEvent.changeText(dialog.getByLabelText(startPrompt), '12345')
    await fireEvent.press(dialog.getByRole('button', { name: 'OK' }))
    await settle(2_000)

    expect(screen.queryByText(startPrompt)).toBeNull()
    // The dialog reports the text as typed; it becomes a number only in the submission, where the
    // same reading is 12345 without quotes.
    expect(payloadsOf(ofType('RIDE/REQUEST_ODOMETER_INPUT_SUCCESS'))).toEqual([{ value: '12345' }])
    expect(payloadsOf(ofType('RIDE/SUBMIT_ODOMETER_READING'))).toEqual([
      {
        rideId: 101,
        odometerReadingProp: 'vehicleOdometerReadingAtStart',
        value: 12345,
        inputOrigin: 'ALERT_PROMPT_INPUT',
      },
    ])
    expect(rides().rides['101'].status).toBe('Started')
    expect(screen.getByLabelText('START ODOMETER READING')).toHaveDisplayValue('12345')
  })

  // Each list replays the field's text after every keystroke, since a field that rewrites its
  // value does so between two of them. '07' must not turn into '7', nor may a trailing dot, comma
  // or space vanish, even though such text is refused later on OK.
  it.each([
    [['0', '07'], '07'],
    [['1', '12', '12.', '12.5'], '12.5'],
    [['-'], '-'],
    [['5', '5 '], '5 '],
    [['4', '45', '45,'], '45,'],
  ])('shows every character the driver types %j, leaving %p', async (edits, shown) => {
    await promptForStart()
    const field = screen.getByLabelText(startPrompt)
    for (const edit of edits) await fireEvent.changeText(field, edit)
    expect(field).toHaveDisplayValue(shown)
  })

  // Cancel ends the step as well as the dialog: nothing is submitted and the ride stays Arrived.
  // The discarded 45210 must not come back, so the next prompt starts empty.
  it('leaves the ride where it was after Cancel, and asks again, empty, on the next press', async () => {
    const { ofType, rides } = await promptForStart()
    await fireEvent.changeText(screen.getByLabelText(startPrompt), '45210')
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))
    await settle(2_000)
    expect(screen.queryByText(startPrompt)).toBeNull()
    expect(ofType('RIDE/SUBMIT_ODOMETER_READING')).toEqual([])
    expect(ofType('TASKS/COMPLETING')).toEqual([])
    expect(rides().rides['101'].status).toBe('Arrived')

    await fireEvent.press(screen.getByRole('button', { name: 'Loaded & Ready' }))
    await settle()
    expect(screen.getByLabelText(startPrompt)).toHaveDisplayValue('')
  })

  // An empty text, a sign and a decimal point all get the same reason. The dialog checks before it
  // reports success, so the waiting step hears nothing and the driver can correct the text in
  // place.
  it.each(['', '-42', '45210.5'])(
    'keeps the prompt open on OK with %p, showing it and the reason, and records nothing',
    async (typed) => {
      const { ofType, rides } = await promptForStart()
      await fireEvent.changeText(screen.getByLabelText(startPrompt), typed)
      await fireEvent.press(screen.getByRole('button', { name: 'OK' }))
      await settle(2_000)
      const dialog = within(screen.getByTestId('OdometerDialog'))
      expect(dialog.getByLabelText(startPrompt)).toHaveDisplayValue(typed)
      expect(dialog.getByRole('alert')).toHaveTextContent('Enter whole miles, digits only')
      expect(ofType('RIDE/REQUEST_ODOMETER_INPUT_SUCCESS')).toEqual([])
      expect(ofType('RIDE/SUBMIT_ODOMETER_READING')).toEqual([])
      expect(rides().rides['101'].status).toBe('Arrived')
    },
  )

  // Goes through both checks in one dialog. 1199 is one below the start of 1200 and is refused
  // outright; 1900 - 1200 gives 700 miles, which is questioned but can be accepted.
  it('refuses an ending reading below the start, and records a long ride once the driver confirms it', async () => {
    const route = ride101('Started', { vehicleOdometerReadingAtStart: 1200 })
    const { ofType, rides } = await renderDetail(route, 0, { preloadedState: detailState(route, 0, withWaze) })
    await fireEvent.press(screen.getByRole('button', { name: 'Complete Ride' }))
    await settle()
    const dialog = within(screen.getByTestId('OdometerDialog'))
    const field = dialog.getByLabelText(endPrompt)

    await fireEvent.changeText(field, '1199')
    await fireEvent.press(dialog.getByRole('button', { name: 'OK' }))
    expect(dialog.getByRole('alert')).toHaveTextContent('The ending mileage cannot be lower than the starting 1200')

    await fireEvent.changeText(field, '1900')
    await fireEvent.press(dialog.getByRole('button', { name: 'OK' }))
    await settle(2_000)
    expect(dialog.getByRole('alert')).toHaveTextContent('That makes this ride 700 miles. Is 1900 right?')
    // Pressing OK on the questioned reading must not record it; that takes the separate 'Record
    // it' button.
    expect(ofType('RIDE/SUBMIT_ODOMETER_READING')).toEqual([])

    await fireEvent.press(dialog.getByRole('button', { name: 'Record it' }))
    await settle(2_000)
    expect(screen.queryByTestId('OdometerDialog')).toBeNull()
    expect(payloadsOf(ofType('RIDE/SUBMIT_ODOMETER_READING'))).toEqual([
      {
        rideId: 101,
        odometerReadingProp: 'vehicleOdometerReadingAtEnd',
        value: 1900,
        inputOrigin: 'ALERT_PROMPT_INPUT',
      },
    ])
    expect(rides().rides['101'].status).toBe('Completed')
  })

  it('asks for the ending reading when the ride is completed', async () => {
    // The start reading is already on the ride, so the prompt that opens can only be asking for
    // the other one.
    const route = ride101('Started', { vehicleOdometerReadingAtStart: 1200 })
    await renderDetail(route, 0, { preloadedState: detailState(route, 0, withWaze) })
    await fireEvent.press(screen.getByRole('button', { name: 'Complete Ride' }))
    await settle()
    expect(screen.getByText('Please enter your ending odometer mileage')).toBeOnTheScreen()
  })
})

describe('LineUpDetailScreen: driver notes', () => {
  it('adds, keeps and clears a note, sending only changed notes', async () => {
    const { ofType, http } = await renderDetail(routeWith(), 0)
    expect(screen.getByText('ADD DRIVER NOTES (optional)')).toBeOnTheScreen()

    await fireEvent.press(screen.getByRole('button', { name: 'ADD NOTE' }))
    await fireEvent.changeText(screen.getByLabelText('ADD DRIVER NOTES (optional)'), 'Gate code 42')
    await fireEvent.press(screen.getByRole('button', { name: 'SAVE NOTE' }))
    await settle(2_000)
    // The note is addressed to a list of rides in the action, while the request carries a single
    // rideId. The list has one entry because this lineup has one ride.
    expect(payloadsOf(ofType('RIDES/ADD_NOTE'))).toEqual([{ rideIds: [101], text: 'Gate code 42' }])
    expect(requestsTo(http, NOTES_PATH).map((request) => request.body)).toEqual([
      expect.objectContaining({ rideId: 101, text: 'Gate code 42' }),
    ])
    expect(screen.getByText('EDIT DRIVER NOTES')).toBeOnTheScreen()

    // Saving without an edit must not dispatch again: the count of actions stays at 1.
    await fireEvent.press(screen.getByRole('button', { name: 'EDIT NOTE' }))
    await fireEvent.press(screen.getByRole('button', { name: 'SAVE NOTE' }))
    await settle(2_000)
    expect(ofType('RIDES/ADD_NOTE')).toHaveLength(1)

    await fireEvent.press(screen.getByRole('button', { name: 'EDIT NOTE' }))
    // An emptied note is a change like any other and is sent as an empty string, so the clearing
    // reaches the server. The label then returns to the one for adding a note.
    await fireEvent.changeText(screen.getByLabelText('EDIT DRIVER NOTES'), '')
    await fireEvent.press(screen.getByRole('button', { name: 'SAVE NOTE' }))
    await settle(2_000)
    expect(payloadsOf(ofType('RIDES/ADD_NOTE')).at(-1)).toEqual({ rideIds: [101], text: '' })
    expect(screen.getByText('ADD DRIVER NOTES (optional)')).toBeOnTheScreen()
  })
})

describe('LineUpDetailScreen: changes the server refused', () => {
  it('shows a refused step under the header and above the buttons, and clears both once the driver has seen it', async () => {
    const route = ride101('Inbound')
    const state = detailState(route, 0, withWaze)
    const { http, store } = await renderDetail(route, 0, {
      preloadedState: {
        ...state,
        ridesListScreenReducer: {
          ...state.ridesListScreenReducer,
          server: { tasks: route.tasks, rides: route.rides },
        },
      },
    })
    // Only the status update is refused; for other paths the function returns undefined and so
    // gives no answer of its own. The message is what the driver later reads as the reason.
    http.respond((request) =>
      request.path === UPDATE_STATUS_PATH
        ? { status: 400, data: { message: 'Ride cancelled by dispatch' } }
        : undefined,
    )

    await fireEvent.press(screen.getByRole('button', { name: "I've Arrived" }))
    await settle(2_000)

    expect(screen.getByText('Not accepted: Ride cancelled by dispatch')).toBeOnTheScreen()
    // The strip shows only a count at first; this press opens the list whose rows name the ride,
    // the step and the reason.
    await fireEvent.press(screen.getByRole('button', { name: '1 change not accepted' }))
    const [row] = screen.getAllByTestId('PendingChangesList.row')
    expect(within(row).getByText('Ride 101, Jane D')).toBeOnTheScreen()
    expect(within(row).getByText("I've Arrived")).toBeOnTheScreen()
    expect(within(row).getByText('Ride cancelled by dispatch')).toBeOnTheScreen()

    // The button's name repeats the ride and the step, so a screen reader user with several rows
    // knows which change is being dismissed.
    await fireEvent.press(within(row).getByRole('button', { name: "OK, seen: Ride 101, Jane D, I've Arrived" }))

    expect(screen.queryByTestId('PendingChangesStrip')).toBeNull()
    expect(screen.queryByText('Not accepted: Ride cancelled by dispatch')).toBeNull()
    // The strip and the line above the buttons both go with the one press, and the entry is gone
    // from the store as well, not merely hidden on the screen.
    expect(store.getState().ridesListScreenReducer.refusedChanges).toEqual([])
  })
})
