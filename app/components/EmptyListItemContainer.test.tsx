/*
 * Pins down which text an empty list shows when loading, refreshing and an error overlap, and
 * whether the spinner turns.
 */
import { render, screen } from '@testing-library/react-native'

import { EmptyListItemContainer } from './EmptyListItemContainer'
import type { FailureRecord } from './types'

const failure: FailureRecord = { errorCode: 500, errorMessage: 'Server down' }
/**
 * Has a code but no message, to show that an error without text falls back to the empty label.
 */
const silentFailure: FailureRecord = { errorCode: 200, errorMessage: '' }

/**
 * Case name, props, expected text, and whether the spinner turns.
 */
type Case = [string, { loading?: boolean; refreshing?: boolean; error?: FailureRecord | null }, string, boolean]

// Plain loading wins over an error. Refreshing cancels the loading look, so the error's message or
// the empty label shows with the spinner at rest.
it.each<Case>([
  ['loading', { loading: true }, 'Loading drivers', true],
  ['loading over an error', { loading: true, error: failure }, 'Loading drivers', true],
  ['refreshing with an error', { loading: true, refreshing: true, error: failure }, 'Server down', false],
  ['refreshing without an error', { loading: true, refreshing: true }, 'No drivers', false],
  ['an error', { error: failure }, 'Server down', false],
  ['an error without a message', { error: silentFailure }, 'No drivers', false],
  ['nothing', { error: null }, 'No drivers', false],
])('%s shows "%s"', async (_case, props, text, spinning) => {
  await render(<EmptyListItemContainer {...props} emptyLabel="No drivers" loadingLabel="Loading drivers" />)

  expect(screen.getByText(text)).toBeOnTheScreen()
  expect(screen.getByTestId('EmptyListComponent.spinner')).toHaveProp('animating', spinning)
})

// Leaving out both labels brings up the built-in texts.
it.each([
  [true, 'Loading...'],
  [false, 'Nothing here, stay tuned...'],
])('with loading %s and no labels shows "%s"', async (loading, text) => {
  await render(<EmptyListItemContainer loading={loading} />)
  expect(screen.getByText(text)).toBeOnTheScreen()
})
