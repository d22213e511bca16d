/*
 * These tests render the dialog and drive it as a driver would, by typing, pressing buttons and
 * going back, then check what reaches the two callbacks. A text on offer is accepted, refused with
 * a reason or, for a long ride, questioned first. The rules that judge a reading are not mocked,
 * so the expected messages and limits depend on them as well as on the dialog. Queries go through
 * the global screen, so a test has to await its render before looking anything up.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native'

import type { OdometerDialogProps } from './OdometerDialog'
import { OdometerDialog } from './OdometerDialog'

const BODY = 'Please enter your ending odometer mileage'

describe('OdometerDialog', () => {
  // Props are spread last, so a test can replace any default. One that passes its own onCancel or
  // onSubmit must not rely on the mocks returned here, as the dialog would no longer call them.
  // The field is found by BODY because the dialog uses its body text as the input's accessibility
  // label; another body would make this lookup throw.
  async function show(props: Partial<OdometerDialogProps> = {}) {
    const onCancel = jest.fn()
    const onSubmit = jest.fn()
    await render(
      <OdometerDialog visible title="Notice" body={BODY} onCancel={onCancel} onSubmit={onSubmit} {...props} />,
    )
    return { onCancel, onSubmit, field: screen.getByLabelText(BODY) }
  }

  /** The labels of the prompt's buttons, in their order. */
  const shownButtons = () =>
    screen.getAllByRole('button').map((button) => within(button).getByText(/./).props.children as string)
  // The query form gives null when there is no alert, which the tests for a cleared message need;
  // the get form would throw.
  const message = () => screen.queryByRole('alert')

  it('offers Cancel then OK, and hands OK the text typed', async () => {
    const { onSubmit, onCancel, field } = await show()
    expect(shownButtons()).toEqual(['Cancel', 'OK'])
    await fireEvent.changeText(field, '7')
    // The second edit replaces the first, so OK must hand over '70' alone, in a single call.
    await fireEvent.changeText(field, '70')
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }))
    expect(onSubmit.mock.calls).toEqual([['70']])
    expect(onCancel).not.toHaveBeenCalled()
  })

  it('starts with the given value, with a number pad, focused, in black', async () => {
    const { field } = await show({ value: '15' })
    expect(field).toHaveDisplayValue('15')
    expect(field).toHaveProp('keyboardType', 'number-pad')
    expect(field).toHaveProp('autoFocus', true)
    expect(field).toHaveStyle({ color: 'black' })
  })

  it('treats the back button as Cancel', async () => {
    const { onCancel, onSubmit } = await show()
    await fireEvent(screen.getByTestId('OdometerDialog.modal'), 'requestClose')
    expect(onCancel).toHaveBeenCalledTimes(1)
    expect(onSubmit).not.toHaveBeenCalled()
  })

  // Rows without a start reading fail on the form of the text alone. The last row is well-formed
  // and fails on the comparison, 45000 being below 45210.
  it.each<[string, string, OdometerDialogProps['startReading'], string]>([
    ['a fraction', '45210.5', undefined, 'Enter whole miles, digits only'],
    ['a thousands separator', '45,210', undefined, 'Enter whole miles, digits only'],
    ['a letter', '12a', undefined, 'Enter whole miles, digits only'],
    ['a minus', '-3', undefined, 'Enter whole miles, digits only'],
    ['nothing', '', undefined, 'Enter whole miles, digits only'],
    ['a blank', '45210 ', undefined, 'Enter whole miles, digits only'],
    ['an end reading below the start', '45000', 45210, 'The ending mileage cannot be lower than the starting 45210'],
  ])('keeps %s as typed and refuses it with the reason, until it is fixed', async (_, typed, startReading, reason) => {
    const { onSubmit, field } = await show({ startReading })
    await fireEvent.changeText(field, typed)
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }))

    expect(field).toHaveDisplayValue(typed)
    expect(message()).toHaveTextContent(reason)
    expect(onSubmit).not.toHaveBeenCalled()

    // The edit alone has to remove the message, before OK is pressed again. 45300 then passes in
    // each row: it is whole miles and, where a start of 45210 is given, makes a ride of 90 miles.
    await fireEvent.changeText(field, '45300')
    expect(message()).toBeNull()
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }))
    expect(onSubmit.mock.calls).toEqual([['45300']])
  })

  // Both ends of the range taken without a question: 45210 - 45210 = 0 miles and 45710 - 45210 =
  // 500 miles. One press of OK must be enough.
  it.each([
    ['at the start', '45210'],
    ['of exactly 500 miles', '45710'],
  ])('takes an end reading %s at once', async (_, typed) => {
    const { onSubmit, field } = await show({ startReading: 45210 })
    await fireEvent.changeText(field, typed)
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }))
    expect(onSubmit.mock.calls).toEqual([[typed]])
  })

  describe('a ride longer than 500 miles', () => {
    // Leaves the dialog at its question: 45822 - 45210 = 612 miles, above 500, so OK stores the
    // verdict instead of submitting.
    async function askLong() {
      const view = await show({ startReading: 45210 })
      await fireEvent.changeText(view.field, '45822')
      await fireEvent.press(screen.getByRole('button', { name: 'OK' }))
      return view
    }

    it('is asked about, and recorded only once confirmed', async () => {
      const { onSubmit, onCancel } = await askLong()
      expect(message()).toHaveTextContent('That makes this ride 612 miles. Is 45822 right?')
      expect(shownButtons()).toEqual(['Fix it', 'Record it'])
      expect(onSubmit).not.toHaveBeenCalled()

      // Confirming submits the text without judging it again; another judgement would only repeat
      // the question.
      await fireEvent.press(screen.getByRole('button', { name: 'Record it' }))
      expect(onSubmit.mock.calls).toEqual([['45822']])
      expect(onCancel).not.toHaveBeenCalled()
    })

    it('goes back to the text to fix it, which is judged again', async () => {
      const { onSubmit, field } = await askLong()
      await fireEvent.press(screen.getByRole('button', { name: 'Fix it' }))
      expect(message()).toBeNull()
      expect(shownButtons()).toEqual(['Cancel', 'OK'])
      expect(field).toHaveDisplayValue('45822')

      // 45322 - 45210 = 112 miles, so this time OK submits without asking.
      await fireEvent.changeText(field, '45322')
      await fireEvent.press(screen.getByRole('button', { name: 'OK' }))
      expect(onSubmit.mock.calls).toEqual([['45322']])
    })
  })

  // No OK is pressed here: the initial value is judged when the dialog's state is first set up, so
  // the message is there on the first render.
  it.each<[string, string, string]>([
    ['a refused', '45000', 'The ending mileage cannot be lower than the starting 45210'],
    ['a long', '45822', 'That makes this ride 612 miles. Is 45822 right?'],
  ])('judges %s reading it starts with at once', async (_, value, said) => {
    const { onSubmit, field } = await show({ value, startReading: 45210 })
    expect(field).toHaveDisplayValue(value)
    expect(message()).toHaveTextContent(said)
    expect(onSubmit).not.toHaveBeenCalled()
  })
})
