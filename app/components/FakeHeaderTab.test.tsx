/*
 * Checks which tab is marked as active, by label opacity, underline colour and selected state, and
 * that a press reports the index of the pressed tab.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'

import { colors } from '../res'
import { FakeHeaderTab } from './FakeHeaderTab'

it('with the second tab active, underlines "Tomorrow" and dims "Today"', async () => {
  await render(<FakeHeaderTab activeTabIndex={1} />)

  expect(screen.getByText('Today')).toHaveStyle({ opacity: 0.8 })
  expect(screen.getByText('Tomorrow')).not.toHaveStyle({ opacity: 0.8 })
  expect(screen.getByTestId('FakeHeaderTab.underline.1')).toHaveStyle({ height: 5, backgroundColor: colors.activeTint })
  expect(screen.getByTestId('FakeHeaderTab.underline.0')).toHaveStyle({ backgroundColor: 'transparent' })
  expect(screen.getByRole('tab', { name: 'Tomorrow' })).toBeSelected()
  expect(screen.getByRole('tab', { name: 'Today' })).not.toBeSelected()
})

it('makes "Today" the active tab by default', async () => {
  await render(<FakeHeaderTab />)
  expect(screen.getByRole('tab', { name: 'Today' })).toBeSelected()
  expect(screen.getByText('Tomorrow')).toHaveStyle({ opacity: 0.8 })
})

// Index 1 is active in both cases, so the "Tomorrow" row covers a press on the tab that is already
// active.
it.each([
  ['Today', 0],
  ['Tomorrow', 1],
])('pressing "%s" reports index %d, also when it is already active', async (label, index) => {
  const onTabPressed = jest.fn()
  await render(<FakeHeaderTab activeTabIndex={1} onTabPressed={onTabPressed} />)

  // The press is fired on the label and travels up to the handler of the Pressable around it.
  await fireEvent.press(screen.getByText(label))

  expect(onTabPressed).toHaveBeenCalledTimes(1)
  expect(onTabPressed).toHaveBeenCalledWith(index)
})
