/*
 * Hands each call to React Native's Linking and returns its promise unchanged.
 */
import { Linking } from 'react-native'

import type { LinkOpener } from './types'

export const linking: LinkOpener = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: (url) => Linking.openURL(url),
  openSettings: () => Linking.openSettings(),
}
