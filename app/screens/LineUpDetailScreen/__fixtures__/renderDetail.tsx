/*
 * Sets up the lineup detail screen for tests, inside a real navigator and over a store preloaded
 * with a working day. detailState builds the store's state, renderDetail mounts the screen with it
 * and waits once, and settle is there for the tests to wait again after their own actions. The
 * waiting moves Jest's clock, so fake timers have to be on.
 */
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act } from '@testing-library/react-native'

import type { TestStoreOptions } from '../../../../test/makeTestStore'
import { renderWithProviders } from '../../../../test/renderWithProviders'
import { workingDay } from '../../../rides/__fixtures__/workflowFixtures'
import type { Route } from '../../../rides/types'
import type { RootState } from '../../../store/types'
import { LineUpDetailScreen } from '../LineUpDetailScreen'

const Stack = createNativeStackNavigator()

/** Lets the store's handlers and the screen's effects run. */
export const settle = (ms = 0) =>
  act(async () => {
    // The async form also lets pending promises run between timers, so even 0 ms is enough for
    // work that only awaits resolved promises.
    await jest.advanceTimersByTimeAsync(ms)
  })

/** A signed-in driver's day, with the lineup at `lineUpIndex` shown in detail. */
export function detailState(route: Route, lineUpIndex: number | undefined, extra: Partial<RootState> = {}) {
  // The rides slice is optional in the state's type, hence the check below. detailLineupIndex is
  // set last and so wins over one given in extra; undefined stands for no lineup chosen.
  const state = workingDay(route, extra)
  const rides = state.ridesListScreenReducer
  if (!rides) throw new Error('the working day holds the rides slice')
  return { ...state, ridesListScreenReducer: { ...rides, detailLineupIndex: lineUpIndex } }
}

/** The lineup detail as the driver stack shows it, over the real store. */
export async function renderDetail(route: Route, lineUpIndex: number | undefined, options: TestStoreOptions = {}) {
  // The options are spread last, so a preloadedState given there replaces the one built from route
  // and lineUpIndex as a whole.
  const view = await renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="LineUpDetailScreen" component={LineUpDetailScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      startedUp: { deviceToken: 'device-token', driverToken: 'driver-token' },
      preloadedState: detailState(route, lineUpIndex),
      ...options,
    },
  )
  await settle()
  // A function rather than a value, so each call reads the store as it is then, after the test's
  // actions.
  const rides = () => view.store.getState().ridesListScreenReducer
  return { ...view, rides }
}
