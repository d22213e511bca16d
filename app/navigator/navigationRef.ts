import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native'
import { createNavigationContainerRef } from '@react-navigation/native'

/** The handle the navigator's handlers drive: the container's ref. */
export type NavigatorHandle = Pick<
  NavigationContainerRefWithCurrent<ParamListBase>,
  'dispatch' | 'getRootState' | 'getCurrentRoute' | 'isReady' | 'resetRoot'
>

export const makeNavigationRef = () => createNavigationContainerRef<ParamListBase>()
