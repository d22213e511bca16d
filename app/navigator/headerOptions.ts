import type { NativeStackHeaderBackProps, NativeStackNavigationOptions } from '@react-navigation/native-stack'
import { createElement } from 'react'
import { Platform } from 'react-native'

import { colors } from '../res/colors'
import { strings } from '../res/strings'
import { envSettings } from '../utils/envUtils'
import { WebBackButton } from './WebBackButton'

export const commonHeaderOptions: NativeStackNavigationOptions = {
  title: '',
  headerStyle: { backgroundColor: envSettings.TINT },
  headerShadowVisible: false,
  // Read whenever a navigator spreads or shows the options, so the back title is in the current language.
  get headerBackTitle() {
    return strings.app.header.backButton
  },
  headerTintColor: colors.headerTextLight,
  headerTitleStyle: { fontWeight: 'bold' },
  // The browser's header draws its back arrow smaller than a fingertip; the phones' bars keep their own.
  ...(Platform.OS === 'web'
    ? { headerLeft: (props: NativeStackHeaderBackProps) => createElement(WebBackButton, props) }
    : {}),
}

/** Room at the right end of a header's right element: the browser's header leaves none, the phones' bars their own. */
export const headerRightEdge = { marginRight: Platform.OS === 'web' ? 16 : 0 } as const

export const noLeftElement: NativeStackNavigationOptions = {
  headerLeft: () => null,
  headerBackVisible: false,
}
