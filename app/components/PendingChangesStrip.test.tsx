/*
 * Checks the strip together with the real list it opens, from the tap on the summary to the id
 * handed back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'

import type { PendingChangeRow } from './PendingChangesList'
import { PendingChangesStrip } from './PendingChangesStrip'

/**
 * One row that needs acknowledgement and one that does not; the second has an empty ride, as it
 * concerns none.
 */
const rows: PendingChangeRow[] = [
  {
    id: 'r1',
    ride: 'Ride 7, Jane D',
    step: 'Complete Ride',
    time: '9:40 AM',
    reason: 'Ride cancelled',
    needsAcknowledgement: true,
  },
  { id: 'w1', ride: '', step: 'Log off', time: '9:45 AM', reason: 'Waiting to send', needsAcknowledgement: false },
]

describe('PendingChangesStrip', () => {
  it('draws nothing without changes', async () => {
    await render(<PendingChangesStrip waitingCount={0} refusedCount={0} rows={[]} onAcknowledged={jest.fn()} />)
    expect(screen.toJSON()).toBeNull()
  })

  it('lists the rows it is given on a tap and offers OK only on the refused ones, handing back its id', async () => {
    const onAcknowledged = jest.fn()
    // The counts are passed separately and are not derived from the rows, so they must be kept in
    // step by hand.
    await render(<PendingChangesStrip waitingCount={1} refusedCount={1} rows={rows} onAcknowledged={onAcknowledged} />)

    await fireEvent.press(screen.getByRole('button', { name: '1 change not accepted, 1 change waiting to send' }))

    expect(screen.getAllByRole('button', { name: /^OK/ })).toHaveLength(1)
    expect(screen.getByText('Log off')).toBeOnTheScreen()
    // The label joins ride and step, which tells one OK from another.
    await fireEvent.press(screen.getByRole('button', { name: 'OK, seen: Ride 7, Jane D, Complete Ride' }))
    expect(onAcknowledged.mock.calls).toEqual([['r1']])
  })
})
