/*
 * Checks the wording of free time: 65.9 drops to 65 minutes, and 1505 minutes are 25 hours 5,
 * which wrap past a day to 1hr 05min.
 */
import { render, screen } from '@testing-library/react-native'

import { DriverAvailableBlock } from './DriverAvailableBlock'

it.each([
  [95, 'Available for 1hr 35min'],
  [20, 'Available for 0hr 20min'],
  [15, 'Available for 0hr 15min'],
  [65.9, 'Available for 1hr 05min'],
  [600, 'Available for 10hr 00min'],
  [25 * 60 + 5, 'Available for 1hr 05min'],
])('%d free minutes read "%s"', async (duration, text) => {
  await render(<DriverAvailableBlock duration={duration} />)
  expect(screen.getByText(text)).toBeTruthy()
})
