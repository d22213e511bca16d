/*
 * Renders `AlertHost` on a queue of its own and opens dialogs through the alert service on that
 * same queue. The tests then press buttons as a user would and check both the callbacks and what
 * remains on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { AlertHost } from './AlertHost'
import { createAlertQueue, createQueuedAlerts } from './alertQueue'

/**
 * Service and host must share one queue, and a new one for each test keeps open dialogs from
 * leaking into the next.
 */
async function setUp() {
  const queue = createAlertQueue()
  const alerts = createQueuedAlerts(queue)
  await render(<AlertHost queue={queue} />)
  return { queue, alerts }
}

// Queue changes happen outside React's handlers, as a saga's alert does.
const show = async (step: () => void) => {
  // Without `act` the checks could run before React has drawn the changed queue.
  await act(async () => {
    step()
    await Promise.resolve()
  })
}

describe('AlertHost', () => {
  it('draws nothing while no alert is open', async () => {
    await setUp()
    expect(screen.toJSON()).toBeNull()
  })

  it('shows an alert with its title, message and buttons; a press closes it and calls onPress', async () => {
    const { alerts } = await setUp()
    const onCancel = jest.fn()
    const onLogout = jest.fn()
    await show(() => {
      alerts.alert('Log out?', 'Your route stays on the server', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Log Out', style: 'destructive', onPress: onLogout },
      ])
    })
    expect(screen.getByText('Log out?')).toBeTruthy()
    expect(screen.getByText('Your route stays on the server')).toBeTruthy()
    expect(screen.getAllByRole('button')).toHaveLength(2)
    await fireEvent.press(screen.getByRole('button', { name: 'Log Out' }))
    // The queue looks up the button by its index, so pressing the second must leave the first
    // one's callback alone.
    expect(onLogout).toHaveBeenCalledTimes(1)
    expect(onCancel).not.toHaveBeenCalled()
    expect(screen.queryByText('Log out?')).toBeNull()
  })

  it('gives an alert without buttons one OK button', async () => {
    const { alerts } = await setUp()
    await show(() => {
      // No button list is passed, so the queue supplies its own OK button, which has no callback
      // and only closes.
      alerts.alert(' Application Infos', 'App Version : 6.18.0 618')
    })
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }))
    expect(screen.queryByText(' Application Infos')).toBeNull()
  })

  it('shows queued alerts one after the other', async () => {
    const { alerts } = await setUp()
    await show(() => {
      alerts.alert('First')
      alerts.alert('Second')
    })
    // Both alerts are in the queue, but the host draws just the oldest. Closing 'First' makes
    // 'Second' the head.
    expect(screen.queryByText('Second')).toBeNull()
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }))
    expect(screen.getByText('Second')).toBeTruthy()
  })

  it('hands the typed text of a prompt to the pressed button', async () => {
    const { alerts } = await setUp()
    const onSubmit = jest.fn()
    await show(() => {
      alerts.prompt('Odometer', 'Enter the reading', [{ text: 'Cancel' }, { text: 'Submit', onPress: onSubmit }], {
        keyboardType: 'numeric',
        defaultValue: '100',
      })
    })
    // The dialog is named by its title too, so the field is found by its text.
    const input = screen.getByDisplayValue('100')
    expect(input.props.accessibilityLabel).toBe('Odometer')
    expect(input.props.keyboardType).toBe('numeric')
    // The field starts with '100' from `defaultValue`; the callback must get the edited '10250',
    // which shows that the current text is handed over.
    await fireEvent.changeText(input, '10250')
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }))
    expect(onSubmit).toHaveBeenCalledWith('10250')
    expect(screen.queryByText('Odometer')).toBeNull()
  })
})
