/*
 * Builds a test store, mounts the given element under the Redux and services providers, and hands
 * back store helpers and render queries together.
 */
import { render } from '@testing-library/react-native'
import type { ReactElement } from 'react'
import { Provider } from 'react-redux'

import { ServicesProvider } from '../app/store/ServicesContext'
import type { TestStoreOptions } from './makeTestStore'
import { makeTestStore } from './makeTestStore'

/** Renders a view inside a real test store and the services it reads. */
export async function renderWithProviders(ui: ReactElement, options: TestStoreOptions = {}) {
  const made = makeTestStore(options)
  const { store, platform, utils } = made
  const screen = await render(
    <Provider store={store}>
      <ServicesProvider value={{ platform, utils }}>{ui}</ServicesProvider>
    </Provider>,
  )
  // Spread order matters: on a shared key, the render result replaces the store helper.
  return { ...made, ...screen }
}
