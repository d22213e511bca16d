/*
 * Checks the strip that tells a driver which changes the server does not have, and the list it
 * opens. Each test renders it over a signed-in driver's day, then dispatches queueChanged with
 * hand-built summaries in place of a real queue's contents. From there the tests read the strip's
 * lines and the list's rows as text, press the OK buttons and look at both the dispatched actions
 * and the slice.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native'

import { renderWithProviders } from '../../test/renderWithProviders'
import { colors } from '../res/colors'
import { driver, routeWith, workingDay } from '../rides/__fixtures__/workflowFixtures'
import type { EntrySummary, QueueChangedPayload, RefusedSummary, UnreadableSummary } from '../services/apiRetry/actions'
import { retryServiceActions } from '../services/apiRetry/actions'
import { PendingChangesStripContainer } from './PendingChangesStripContainer'

/**
 * Derived from the signed-in driver's id, so the two can never be equal.
 */
const OTHER_DRIVER = driver.id + 1
// Local times, so that the expected short times hold in every time zone.
const AT_8_05 = new Date(2026, 11, 23, 8, 5).getTime()
/**
 * Months count from 0 in the Date constructor, so 11 is December.
 */
const AT_9_40 = new Date(2026, 11, 23, 9, 40).getTime()

/**
 * Shared by the entry builders here and by unreadableValue further down, and never reset, so no
 * two built summaries have the same id. Acknowledging relies on that, as it names a change by id
 * alone.
 */
let lastId = 0
/**
 * The given fields are spread last, so even an explicit undefined wins: { driverId: undefined }
 * builds an entry without a driver.
 */
const waitingEntry = (fields: Partial<EntrySummary> = {}): EntrySummary => ({
  id: `entry-${String(++lastId)}`,
  kind: 'status',
  rideId: 101,
  action: 'arrived',
  driverId: driver.id,
  at: AT_8_05,
  ...fields,
})
/**
 * Built on waitingEntry, so it draws its id from the same counter and has the same default ride,
 * step and time.
 */
const refusedEntry = (fields: Partial<RefusedSummary> = {}): RefusedSummary => ({
  ...waitingEntry(),
  status: 400,
  message: 'Ride already cancelled',
  ...fields,
})

const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0)
  })

/** The strip of a signed-in driver's day, once the retry queue has announced what it holds. */
async function showStrip(waiting: EntrySummary[], refused: RefusedSummary[] = []) {
  // Settling before the dispatch below lets the queue's own announcement come first; arriving
  // later, it could replace the lists the test has set.
  const view = await renderWithProviders(<PendingChangesStripContainer />, { preloadedState: workingDay(routeWith()) })
  // The queue announces itself when it starts; what it holds reaches the slice the same way.
  await settle()
  await act(async () => {
    view.store.dispatch(retryServiceActions.queueChanged({ waiting, refused, heldDrivers: [OTHER_DRIVER] }))
    await jest.advanceTimersByTimeAsync(0)
  })
  // The view gives the tests the store and ofType, which lists the dispatched actions of one type.
  return view
}

/**
 * Gives null when there is no strip, so a test can assert its absence.
 */
const strip = () => screen.queryByTestId('PendingChangesStrip')
const rows = () => screen.queryAllByTestId('PendingChangesList.row')
/**
 * The pattern passes over empty text nodes. The cast holds as long as each matched node has a
 * single string as its child.
 */
const rowTexts = (row: ReturnType<typeof rows>[number]) =>
  within(row)
    .queryAllByText(/.+/)
    .map((node) => node.props.children as string)

/**
 * Opening goes through a press on the strip, so a test must have a change to show before it calls
 * this.
 */
const openList = async () => {
  const found = strip()
  if (!found) throw new Error('no strip to tap')
  await fireEvent.press(found)
}

describe('the strip of changes the server does not have', () => {
  // Each entry comes from its own builder call, so the entries of one case differ in id.
  const own = (count: number) => Array.from({ length: count }, () => waitingEntry())
  const ownRefused = (count: number) => Array.from({ length: count }, () => refusedEntry())

  // Where both kinds exist, the refused line comes before the waiting one. In the mixed case three
  // entries wait, but the other driver's is left out, which gives 2: an entry without a driver
  // counts as the signed-in driver's.
  it.each([
    ['nothing', [], [], []],
    ['one waiting', ['1 change waiting to send'], own(1), []],
    ['three waiting', ['3 changes waiting to send'], own(3), []],
    ['one refused', ['1 change not accepted'], [], ownRefused(1)],
    ['three refused and one waiting', ['3 changes not accepted', '1 change waiting to send'], own(1), ownRefused(3)],
    [
      "the driver's own, ones without a driver, not another driver's",
      ['2 changes waiting to send'],
      [waitingEntry(), waitingEntry({ driverId: undefined }), waitingEntry({ driverId: OTHER_DRIVER })],
      [refusedEntry({ driverId: OTHER_DRIVER })],
    ],
    [
      "only another driver's",
      [],
      [waitingEntry({ driverId: OTHER_DRIVER })],
      [refusedEntry({ driverId: OTHER_DRIVER })],
    ],
  ])('with %s reads %j', async (_case, lines, waiting, refused) => {
    await showStrip(waiting, refused)

    if (lines.length === 0) {
      expect(strip()).toBeNull()
      return
    }
    // The whole strip is one button, and its accessible name is its lines joined with a comma, in
    // the order they are drawn.
    const found = within(screen.getByRole('button', { name: lines.join(', ') }))
    expect(found.queryAllByText(/.+/).map((node) => node.props.children as string)).toEqual(lines)
  })

  // The waiting line is checked too, so colouring the whole strip would fail.
  it('draws the refused line in the warning colour', async () => {
    await showStrip([waitingEntry()], [refusedEntry()])
    expect(screen.getByText('1 change not accepted')).toHaveStyle({ color: colors.refusedText })
    expect(screen.getByText('1 change waiting to send')).not.toHaveStyle({ color: colors.refusedText })
  })
})

describe('the list of changes', () => {
  // Four changes wait and one is refused, yet four rows are expected, since ride 102 belongs to
  // the other driver. The refused change comes first although it is passed in a separate list and
  // is no older than the others.
  it('shows the ride, step, time and reason of each, the refused ones first, and nothing of another driver', async () => {
    await showStrip(
      [
        waitingEntry({ rideId: 101, action: 'accept', at: AT_8_05 }),
        waitingEntry({ rideId: 999, action: 'completed', at: AT_9_40 }),
        waitingEntry({ rideId: 102, action: 'started', driverId: OTHER_DRIVER }),
        waitingEntry({ kind: 'logoff', rideId: undefined, action: undefined, at: AT_9_40 }),
      ],
      [refusedEntry({ rideId: 103, action: 'reject', at: AT_9_40, message: 'Ride already cancelled' })],
    )
    // The list's title must be absent before the tap, or finding it afterwards would prove
    // nothing.
    expect(screen.queryByText('Your changes')).toBeNull()

    await openList()

    expect(screen.getByRole('header', { name: 'Your changes' })).toBeOnTheScreen()
    expect(rows().map(rowTexts)).toEqual([
      ['Ride 103, Mary A', 'Cancel Ride', '9:40 AM', 'Ride already cancelled', 'OK'],
      ['Ride 101, Jane D', "I'm Inbound", '8:05 AM', 'Waiting to send'],
      // A ride no longer on the route is named by its number alone.
      ['Ride 999', 'Complete Ride', '9:40 AM', 'Waiting to send'],
      ['Log off', '9:40 AM', 'Waiting to send'],
    ])
    expect(screen.getByText('Ride already cancelled')).toHaveStyle({ color: colors.refusedText })
  })

  // For the kind status the action decides the wording, and an unknown action falls back to a
  // general name. The other kinds are named by the kind itself. The ride line depends on rideId,
  // not on the kind: given ride 104, even a log-off shows it.
  it.each([
    [{ kind: 'status', action: 'accept' }, "I'm Inbound"],
    [{ kind: 'status', action: 'arrived' }, "I've Arrived"],
    [{ kind: 'status', action: 'started' }, 'Loaded & Ready'],
    [{ kind: 'status', action: 'completed' }, 'Complete Ride'],
    [{ kind: 'status', action: 'reject' }, 'Cancel Ride'],
    [{ kind: 'status', action: 'something new' }, 'Status update'],
    [{ kind: 'unableToFulfill', action: undefined }, 'Unable To Fulfill'],
    [{ kind: 'note', action: undefined }, 'Note'],
    [{ kind: 'logoff', action: undefined }, 'Log off'],
    [{ kind: 'other', action: undefined }, 'Other request'],
  ] as const)('names the step of %j "%s"', async (fields, step) => {
    await showStrip([waitingEntry({ ...fields, rideId: 104 })])
    await openList()
    expect(rows().map(rowTexts)).toEqual([['Ride 104, Luis G', step, '8:05 AM', 'Waiting to send']])
  })

  it('says "Not accepted" for a refusal that came without a message', async () => {
    await showStrip([], [refusedEntry({ message: '' })])
    await openList()
    expect(rows().map(rowTexts)).toEqual([['Ride 101, Jane D', "I've Arrived", '8:05 AM', 'Not accepted', 'OK']])
  })

  // The two refused changes differ in ride and step, so the button's label can single out the
  // first.
  it('acknowledges a refused change: the action goes out and, through the store, its row leaves', async () => {
    const first = refusedEntry({ rideId: 101, action: 'completed' })
    const second = refusedEntry({ rideId: 102, action: 'arrived' })
    const { ofType, store } = await showStrip([waitingEntry()], [first, second])
    await openList()

    await fireEvent.press(screen.getByRole('button', { name: 'OK, seen: Ride 101, Jane D, Complete Ride' }))

    // The action carries nothing but the id; the reducer finds and removes the entry.
    expect(ofType(retryServiceActions.acknowledge.type)).toEqual([retryServiceActions.acknowledge({ id: first.id })])
    expect(store.getState().apiRetryServiceReducer.refused).toEqual([second])
    // The "Ride 101" still listed is the waiting entry, which has that ride by default, not the
    // acknowledged one.
    expect(rows().map((row) => rowTexts(row)[0])).toEqual(['Ride 102, Robert S', 'Ride 101, Jane D'])
    expect(screen.getByText('1 change not accepted')).toBeOnTheScreen()
  })

  // The row count stands for the list being open: one change gives one row, and a closed list
  // gives none.
  it('closes on Close and opens again on a tap', async () => {
    await showStrip([waitingEntry()])
    await openList()
    expect(rows()).toHaveLength(1)

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }))
    expect(rows()).toHaveLength(0)

    await openList()
    expect(rows()).toHaveLength(1)
  })

  // The refused change is the only one, so its OK empties the strip and must also end the open
  // state. If that state survived, the next change to wait would bring the list back without a
  // tap.
  it('closes with the strip when nothing is left, and stays closed when a change waits again', async () => {
    const refused = refusedEntry()
    const { store } = await showStrip([], [refused])
    await openList()

    await fireEvent.press(screen.getByRole('button', { name: "OK, seen: Ride 101, Jane D, I've Arrived" }))
    expect(strip()).toBeNull()
    expect(rows()).toHaveLength(0)

    // A new announcement replaces the lists, so the strip has something to show again.
    await act(async () => {
      store.dispatch(retryServiceActions.queueChanged({ waiting: [waitingEntry()], refused: [], heldDrivers: [] }))
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(screen.getByText('1 change waiting to send')).toBeOnTheScreen()
    expect(rows()).toHaveLength(0)
  })

  // The three buttons are the strip, Close and the OK of the refused row; a row that merely waits
  // has none.
  it('gives every touchable a role, a label and a target of at least 48 points', async () => {
    await showStrip([waitingEntry()], [refusedEntry()])
    await openList()

    const buttons = screen.getAllByRole('button')
    expect(buttons.length).toBe(3)
    for (const button of buttons) {
      expect(button.props.accessibilityLabel).toEqual(expect.stringMatching(/\S/))
      expect(button).toHaveStyle({ minHeight: 48 })
    }
  })
})

describe('changes at risk on the device', () => {
  // Stands for a stored value that could not be read: it has no ride or step, just what kind of
  // value was found and when.
  const unreadableValue = (fields: Partial<UnreadableSummary> = {}): UnreadableSummary => ({
    id: `aside-${String(++lastId)}`,
    found: 'entry',
    at: AT_9_40,
    ...fields,
  })

  /** The strip once the queue has announced entries it could not write and values it could not read. */
  async function showAtRisk(lists: Partial<QueueChangedPayload>) {
    const view = await renderWithProviders(<PendingChangesStripContainer />, {
      preloadedState: workingDay(routeWith()),
    })
    await settle()
    await act(async () => {
      view.store.dispatch(retryServiceActions.queueChanged({ waiting: [], refused: [], heldDrivers: [], ...lists }))
      await jest.advanceTimersByTimeAsync(0)
    })
    return view
  }

  // Unlike strip(), this throws when there is no strip, so it suits tests that expect one.
  const stripLines = () =>
    within(screen.getByTestId('PendingChangesStrip'))
      .queryAllByText(/.+/)
      .map((node) => node.props.children as string)

  // The same entry goes into both lists of the first case. Being in waiting as well as unsaved is
  // what makes it "still waits"; in unsaved alone, it has been sent since.
  const arrived = waitingEntry({ rideId: 101, action: 'arrived' })
  // A single unsaved change is spelled out with its step and its passenger, or the ride number
  // when the ride is not on the route. From two on, the strip gives a count. Unreadable values are
  // counted together whatever was found, so an entry and a queue make 2.
  it.each([
    [
      'one that still waits',
      [
        'Not saved on this device: Arrived for Jane D. It is sent while the app stays open.',
        '1 change waiting to send',
      ],
      { waiting: [arrived], unsaved: [arrived] },
    ],
    ['one sent since', ['Not saved on this device: Arrived for Jane D. It has been sent.'], { unsaved: [arrived] }],
    [
      'one of a ride no longer on the route',
      ['Not saved on this device: Completed for ride 999. It has been sent.'],
      { unsaved: [waitingEntry({ rideId: 999, action: 'completed' })] },
    ],
    [
      'a log-off',
      ['Not saved on this device: Log off. It has been sent.'],
      { unsaved: [waitingEntry({ kind: 'logoff', rideId: undefined, action: undefined })] },
    ],
    ['two', ['2 changes not saved on this device'], { unsaved: [arrived, waitingEntry({ rideId: 102 })] }],
    [
      'values that cannot be read, beside a refused change',
      ['2 saved changes could not be read', '1 change not accepted'],
      { unreadable: [unreadableValue(), unreadableValue({ found: 'queue' })], refused: [refusedEntry()] },
    ],
  ])('with %s, reads %j, the first line in the warning colour', async (_case, lines, lists) => {
    await showAtRisk(lists)

    expect(stripLines()).toEqual(lines)
    expect(screen.getByText(lines[0])).toHaveStyle({ color: colors.refusedText })
  })

  // The filter by driver covers the unsaved list as well, so the strip stays away altogether.
  it("says nothing of another driver's change that is not saved", async () => {
    await showAtRisk({ unsaved: [waitingEntry({ driverId: OTHER_DRIVER })] })
    expect(strip()).toBeNull()
  })

  // The completed change is in both waiting and unsaved, but the list merges the two into one row,
  // so three rows appear rather than four. The unreadable value has no ride to name, so its title
  // comes from what was found: refused reads "Change not accepted".
  it('lists each first with OK, a waiting one once, and takes each away on OK', async () => {
    const completed = waitingEntry({ rideId: 102, action: 'completed', at: AT_9_40 })
    const unreadable = unreadableValue({ found: 'refused', at: AT_8_05 })
    const { ofType, store } = await showAtRisk({
      waiting: [completed, waitingEntry({ rideId: 101, action: 'accept' })],
      unsaved: [completed],
      unreadable: [unreadable],
    })
    await openList()

    expect(rows().map(rowTexts)).toEqual([
      [
        'Ride 102, Robert S',
        'Complete Ride',
        '9:40 AM',
        'Not saved on this device. It is sent while the app stays open.',
        'OK',
      ],
      ['Change not accepted', '8:05 AM', 'Could not be read on this device, so it cannot be sent', 'OK'],
      ['Ride 101, Jane D', "I'm Inbound", '8:05 AM', 'Waiting to send'],
    ])

    await fireEvent.press(screen.getByRole('button', { name: 'OK, seen: Ride 102, Robert S, Complete Ride' }))
    await fireEvent.press(screen.getByRole('button', { name: 'OK, seen: Change not accepted' }))

    // One action serves both kinds of row; the id alone tells which list loses its entry.
    expect(ofType(retryServiceActions.acknowledge.type)).toEqual([
      retryServiceActions.acknowledge({ id: completed.id }),
      retryServiceActions.acknowledge({ id: unreadable.id }),
    ])
    expect(store.getState().apiRetryServiceReducer).toMatchObject({ unsaved: [], unreadable: [] })
    // Acknowledging the unsaved change removes the warning, not the change: ride 102 still waits,
    // so it stays as an ordinary row. With ride 101 that makes the 2 in the strip.
    expect(rows().map((row) => rowTexts(row)[0])).toEqual(['Ride 102, Robert S', 'Ride 101, Jane D'])
    expect(stripLines()).toEqual(['2 changes waiting to send'])
  })
})
