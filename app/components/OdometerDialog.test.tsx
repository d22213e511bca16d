/*
 * Checks the edit filter alone against a table of texts, then the dialog around it: the order of
 * the buttons, the text that OK hands on, the starting value and the back button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'

import { isAcceptedOdometerEdit, OdometerDialog } from './OdometerDialog'

describe('isAcceptedOdometerEdit', () => {
  // The limit for long numbers lies at 2 to the power 53: 9007199254740992 survives as a float,
  // while 9007199254740993 is rounded to it and comes back as a different text. The longest number
  // is refused because it comes back in exponent form.
  it.each([
    ['', true],
    ['0', true],
    ['7', true],
    ['70', true],
    ['-42', true],
    ['123456789012345', true],
    ['9007199254740992', true],
    ['07', false],
    ['00', false],
    ['-', false],
    ['-0', false],
    ['+7', false],
    ['12.5', false],
    ['12.', false],
    ['1 2', false],
    [' 12', false],
    ['1e5', false],
    ['0x1A', false],
    ['9007199254740993', false],
    ['1000000000000000000000', false],
  ])('%p: %s', (text, isAccepted) => {
    expect(isAcceptedOdometerEdit(text)).toBe(isAccepted)
  })
})

describe('OdometerDialog', () => {
  // Without a value the dialog falls back to its own default, the empty text.
  async function show(value?: string) {
    const onCancel = jest.fn()
    const onSubmit = jest.fn()
    await render(
      <OdometerDialog
        visible
        title="Notice"
        body="Please enter"
        onCancel={onCancel}
        onSubmit={onSubmit}
        value={value}
      />,
    )
    return { onCancel, onSubmit }
  }

  it('offers Cancel then OK, and hands OK the typed text', async () => {
    const { onSubmit, onCancel } = await show()
    expect(screen.getAllByRole('button')).toHaveLength(2)
    // The matches come in the order of the tree, so comparing the whole array also proves that
    // Cancel stands before OK.
    expect(screen.getAllByText(/^(Cancel|OK)$/).map((label) => label.props.children as string)).toEqual([
      'Cancel',
      'OK',
    ])
    // Typed in two steps, as each edit passes the filter on its own and the second has to replace
    // the first.
    await fireEvent.changeText(screen.getByLabelText('Please enter'), '7')
    await fireEvent.changeText(screen.getByLabelText('Please enter'), '70')
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }))
    expect(onSubmit).toHaveBeenCalledWith('70')
    expect(onCancel).not.toHaveBeenCalled()
  })

  it('starts with the given value, with a number pad, focused, in black', async () => {
    await show('15')
    const field = screen.getByLabelText('Please enter')
    expect(field).toHaveDisplayValue('15')
    expect(field).toHaveProp('keyboardType', 'number-pad')
    expect(field).toHaveProp('autoFocus', true)
    expect(field).toHaveStyle({ color: 'black' })
  })

  it('treats the back button as Cancel', async () => {
    const { onCancel, onSubmit } = await show()
    // Modal raises this event for the Android back button, so no real key press is needed.
    await fireEvent(screen.getByTestId('OdometerDialog.modal'), 'requestClose')
    expect(onCancel).toHaveBeenCalledTimes(1)
    expect(onSubmit).not.toHaveBeenCalled()
  })
})
