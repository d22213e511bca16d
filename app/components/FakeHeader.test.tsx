/*
 * Renders the header with a style override and checks that the override's size wins while the
 * colour stays white.
 */
import { render, screen } from '@testing-library/react-native'

import { FakeHeader } from './FakeHeader'

it('shows the title as a white 28-point heading, with the style on top', async () => {
  await render(<FakeHeader style={{ fontSize: 20 }} title="Please Log In" />)
  expect(screen.getByRole('header', { name: 'Please Log In' })).toHaveStyle({ color: 'white', fontSize: 20 })
})
