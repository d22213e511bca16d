/*
 * Renders the whole app and expects the text Quindle on screen.
 */
import { render, screen } from '@testing-library/react-native'

import App from './App'

it('draws', async () => {
  await render(<App />)
  expect(screen.getByText('Quindle')).toBeTruthy()
})
