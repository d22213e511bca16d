import type { NativeStackNavigationOptions } from '@react-navigation/native-stack'

import { colors } from '../res/colors'
import { strings } from '../res/strings'
import { envSettings } from '../utils/envUtils'

export const commonHeaderOptions: NativeStackNavigationOptions = {
  title: '',
  headerStyle: { backgroundColor: envSettings.TINT },
  headerShadowVisible: false,
  headerBackTitle: strings.app.header.backButton,
  headerTintColor: colors.headerTextLight,
  headerTitleStyle: { fontWeight: 'bold' },
}

export const noLeftElement: NativeStackNavigationOptions = {
  headerLeft: () => null,
  headerBackVisible: false,
}
