/*
 * Checks where the phone alert service sends its calls: alerts to the system Alert, prompts to
 * Alert.prompt on iOS and to the shared alertQueue on Android. The system methods are stubbed, so
 * no dialog opens, and button handlers are reached through the recorded arguments or through the
 * queue.
 */
import { Alert, Platform } from 'react-native'

import { alertQueue } from './alertQueue'
import { alerts } from './index.native'

afterEach(() => {
  // The queue is one module-level object, so a prompt left by a failed test would still be current
  // in the next.
  alertQueue.clear()
  jest.restoreAllMocks()
})

describe('alerts on phones', () => {
  it('forwards an alert to the system alert', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined)
    const onPress = jest.fn()
    alerts.alert('Your Session Has Expired', 'To continue, please relogin', [{ text: 'OK', onPress }], {
      cancelable: false,
    })
    expect(alert).toHaveBeenCalledWith(
      'Your Session Has Expired',
      'To continue, please relogin',
      [{ text: 'OK', onPress }],
      { cancelable: false },
    )
    expect(alertQueue.current()).toBeUndefined()
  })

  it('on iOS forwards a prompt to the system prompt, which hands the typed text to the button', () => {
    jest.replaceProperty(Platform, 'OS', 'ios')
    const prompt = jest.spyOn(Alert, 'prompt').mockImplementation(() => undefined)
    const onPress = jest.fn()
    alerts.prompt('Odometer', 'Enter the reading', [{ text: 'Submit', onPress }], { keyboardType: 'numeric' })
    // The service wraps onPress in a new function, so the button is matched by its text and not by
    // the handler passed in.
    expect(prompt).toHaveBeenCalledWith(
      'Odometer',
      'Enter the reading',
      [expect.objectContaining({ text: 'Submit' })],
      'plain-text',
      '',
      'numeric',
    )
    const [, , buttons] = prompt.mock.calls[0] as [string, string, { onPress: (value?: string) => void }[]]
    buttons[0].onPress('12345')
    expect(onPress).toHaveBeenCalledWith('12345')
  })

  it('on Android queues a prompt for the in-app dialog', () => {
    jest.replaceProperty(Platform, 'OS', 'android')
    const prompt = jest.spyOn(Alert, 'prompt').mockImplementation(() => undefined)
    const onPress = jest.fn()
    alerts.prompt('Odometer', undefined, [{ text: 'Submit', onPress }], { keyboardType: 'numeric', defaultValue: '10' })
    expect(prompt).not.toHaveBeenCalled()
    const dialog = alertQueue.current()
    expect(dialog).toMatchObject({ title: 'Odometer', input: { keyboardType: 'numeric', defaultValue: '10' } })
    // Index 0 is the Submit button; pressing it hands over the text and also takes the dialog off
    // the queue.
    alertQueue.press(dialog!.id, 0, '10250')
    expect(onPress).toHaveBeenCalledWith('10250')
    expect(alertQueue.current()).toBeUndefined()
  })
})
