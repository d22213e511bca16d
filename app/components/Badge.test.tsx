/*
 * Checks the number drawn by Badge, its cap and its styling, and the mark drawn by CheckedBadge.
 */
import { render, screen } from '@testing-library/react-native'

import { colors } from '../res'
import { Badge } from './Badge'
import { CheckedBadge } from './CheckedBadge'

// Both 100 and 150 are cut to 99, while 99 passes unchanged; zero is drawn as a figure, not
// hidden.
it.each([
  [150, '99'],
  [100, '99'],
  [99, '99'],
  [7, '7'],
  [0, '0'],
])('Badge with count %d shows %s', async (count, shown) => {
  await render(<Badge count={count} />)
  expect(screen.getByText(shown)).toBeOnTheScreen()
})

it('applies the style to the number as well as the circle', async () => {
  await render(<Badge count={3} style={{ opacity: 0.4 }} />)
  expect(screen.getByText('3')).toHaveStyle({ opacity: 0.4, color: colors.textDark, fontSize: 19 })
})

it('CheckedBadge shows a check mark', async () => {
  await render(<CheckedBadge />)
  expect(screen.getByText('✓')).toHaveStyle({ color: colors.textWhite, fontSize: 19 })
})
