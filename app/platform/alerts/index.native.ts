/*
 * Hands alerts to the system dialog, and prompts either to the iOS text prompt or to the queue
 * behind the in-app dialog.
 */
import { Alert, Platform } from 'react-native'

import { alertQueue, enqueuePrompt } from './alertQueue'
import type { AlertService } from './types'

export const alerts: AlertService = {
  alert: (title, message, buttons, options) => {
    Alert.alert(title, message, buttons, options)
  },
  prompt: (title, message, buttons, options) => {
    // Only iOS draws a text prompt; elsewhere the in-app dialog of AlertHost does.
    if (Platform.OS !== 'ios') {
      enqueuePrompt(alertQueue, title, message, buttons, options)
      return
    }
    // A missing value from the system becomes an empty string, so onPress gets a string here.
    Alert.prompt(
      title,
      message,
      buttons.map(({ text, style, onPress }) => ({ text, style, onPress: (value?: string) => onPress?.(value ?? '') })),
      'plain-text',
      options?.defaultValue ?? '',
      options?.keyboardType ?? 'default',
    )
  },
}
