/*
 * Checks that the spinner of the empty list stays mounted in both states and changes only its
 * motion and colour.
 */
import { render, screen } from '@testing-library/react-native'

import { colors } from '../res'
import { EmptyListComponent } from './EmptyListComponent'

it('keeps the idle spinner in place, drawn transparent', async () => {
  await render(<EmptyListComponent text="Nothing" />)

  const spinner = screen.getByTestId('EmptyListComponent.spinner')
  expect(spinner).toHaveProp('animating', false)
  // The spinner would hide itself once stopped and give up its place; with that turned off, the
  // transparent colour is what makes it invisible.
  expect(spinner).toHaveProp('hidesWhenStopped', false)
  expect(spinner).toHaveProp('color', 'transparent')
  expect(screen.getByText('Nothing')).toHaveStyle({ fontSize: 40, textAlign: 'center', color: colors.textSoft })
})

it('turns the spinner while loading', async () => {
  await render(<EmptyListComponent loading text="Loading..." />)

  const spinner = screen.getByTestId('EmptyListComponent.spinner')
  expect(spinner).toHaveProp('animating', true)
  expect(spinner).toHaveProp('color', colors.spinnerDark)
})
