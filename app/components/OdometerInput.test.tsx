/*
 * These tests cover a controlled field that judges its value on each render but never corrects it.
 * Three signs are checked separately: the "- required" mark, the red borders and the written
 * reason, since each appears under its own conditions. Edits are checked through the callback,
 * because the value shown comes from the prop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'

import { colors } from '../res'
import type { OdometerInputProps } from './OdometerInput'
import { ODOMETER_MAX_LENGTH, OdometerInput } from './OdometerInput'

const blockOf = (label: string) => screen.getByTestId(`OdometerInput.${label}`)

describe('OdometerInput', () => {
  // Text and numbers go through the same check. Zero counts as a reading, while null, undefined,
  // blanks, signs, fractions and forms such as '1e3' or '0x1A', which Number() would accept, do
  // not.
  it.each([
    ['', true],
    [' ', true],
    [' 12', true],
    ['-3', true],
    ['1e3', true],
    ['0x1A', true],
    ['12.5', true],
    ['abc', true],
    [null, true],
    [undefined, true],
    [-1, true],
    [1.5, true],
    ['0', false],
    ['12345', false],
    [12345, false],
  ])('with the value %p marks the reading as required: %s', async (value, isRequired) => {
    await render(<OdometerInput label="ODOMETER READING" isEditable value={value} onValueChange={jest.fn()} />)
    expect(screen.queryByText('- required') !== null).toBe(isRequired)
    expect(screen.getByLabelText('ODOMETER READING')).toHaveStyle({ borderColor: isRequired ? 'red' : 'transparent' })
    expect(blockOf('ODOMETER READING')).toHaveStyle(
      isRequired ? { borderColor: 'red', borderStyle: 'dashed' } : { borderColor: 'transparent' },
    )
  })

  // The mark depends on the value alone, but the red borders also need an editable field, as the
  // driver cannot fix a read-only one.
  it('marks a missing reading of a read-only field without red borders', async () => {
    await render(<OdometerInput label="END ODOMETER READING" isEditable={false} value="" onValueChange={jest.fn()} />)
    expect(screen.getByText('- required')).toHaveStyle({ color: colors.alertRed })
    expect(screen.getByLabelText('END ODOMETER READING')).not.toHaveStyle({ borderColor: 'red' })
    expect(blockOf('END ODOMETER READING')).not.toHaveStyle({ borderColor: 'red' })
    expect(screen.getByLabelText('END ODOMETER READING')).toHaveProp('editable', false)
  })

  it('takes at most 12 characters on the numeric keyboard', async () => {
    await render(<OdometerInput label="ODOMETER READING" isEditable value="" onValueChange={jest.fn()} />)
    const field = screen.getByLabelText('ODOMETER READING')
    expect(field).toHaveProp('maxLength', ODOMETER_MAX_LENGTH)
    // Pins the number itself; the line above compares the field with the same constant and would
    // still pass if it changed.
    expect(ODOMETER_MAX_LENGTH).toBe(12)
    expect(field).toHaveProp('keyboardType', 'numeric')
  })

  // Faulty text must reach the callback unchanged, down to the leading blank and the full-width
  // digits of the last entry. Filtering here would hide from the driver what was typed.
  it.each(['1200', '', '45210.5', '45,210', '12a', '-3', ' 12', '１２'])(
    'hands on the edit %p as typed',
    async (typed) => {
      const onValueChange = jest.fn()
      await render(<OdometerInput label="ODOMETER READING" isEditable value="12" onValueChange={onValueChange} />)
      await fireEvent.changeText(screen.getByLabelText('ODOMETER READING'), typed)
      expect(onValueChange.mock.calls).toEqual([[typed]])
    },
  )

  // The reason needs three things at once: an editable field, some text and no valid reading. An
  // empty field therefore gets the "- required" mark but no reason, and a stored 1.5 is explained
  // just like a typed fraction.
  it.each<[string, OdometerInputProps['value'], boolean, boolean]>([
    // what, value, editable, the reason shows
    ['a fraction', '45210.5', true, true],
    ['a thousands separator', '45,210', true, true],
    ['a letter', '12a', true, true],
    ['a minus', '-3', true, true],
    ['a stored fraction', 1.5, true, true],
    ['whole miles', '45210', true, false],
    ['nothing typed', '', true, false],
    ['nothing held', null, true, false],
    ['a fraction in a read-only field', '45210.5', false, false],
  ])('with %s (%p, editable %s) says why it is no reading: %s', async (_, value, isEditable, isShown) => {
    await render(
      <OdometerInput label="ODOMETER READING" isEditable={isEditable} value={value} onValueChange={jest.fn()} />,
    )
    expect(screen.getByLabelText('ODOMETER READING')).toHaveDisplayValue(value === null ? '' : String(value))
    expect(screen.queryByText('Enter whole miles, digits only') !== null).toBe(isShown)
  })
})
