/*
 * Checks when the field marks its reading as required, how that looks in an editable and in a
 * read-only field, and which edits reach the parent. The rule for a valid reading lives in
 * RidesUtils, which is not mocked here, so the tables pin down that rule as well as the component.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'

import { colors } from '../res'
import { ODOMETER_MAX_LENGTH, OdometerInput } from './OdometerInput'

/**
 * The block around the field has a border of its own, so the tests need it apart from the input;
 * its testID is built from the label.
 */
const blockOf = (label: string) => screen.getByTestId(`OdometerInput.${label}`)

describe('OdometerInput', () => {
  // Texts are judged by their characters and not by their numeric value: "1e3" and "0x1A" would
  // both convert to whole numbers, yet count as missing. Real numbers are accepted too, if whole
  // and not negative.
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
    // queryByText gives null where getByText would throw, so one line can check both presence and
    // absence.
    expect(screen.queryByText('- required') !== null).toBe(isRequired)
    expect(screen.getByLabelText('ODOMETER READING')).toHaveStyle({ borderColor: isRequired ? 'red' : 'transparent' })
    expect(blockOf('ODOMETER READING')).toHaveStyle(
      isRequired ? { borderColor: 'red', borderStyle: 'dashed' } : { borderColor: 'transparent' },
    )
  })

  it('marks a missing reading of a read-only field without red borders', async () => {
    // The notice depends on the value alone, whereas the red borders also need the field to be
    // editable.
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
    expect(ODOMETER_MAX_LENGTH).toBe(12)
    expect(field).toHaveProp('keyboardType', 'numeric')
  })

  // The emptied field is the one case that is no reading and is still handed on, so that a reading
  // can be cleared. An undefined in the last column means that no call is expected.
  it.each([
    ['a reading', '1200', '1200'],
    ['the emptied field', '', ''],
    ['a blank', ' ', undefined],
    ['a reading after a blank', ' 12', undefined],
    ['a minus', '12-', undefined],
    ['a negative reading', '-3', undefined],
    ['an exponent', '1e3', undefined],
    ['a hexadecimal reading', '0x1A', undefined],
    ['a decimal point', '12.5', undefined],
    ['other digits', '١٢', undefined],
  ])('hands on an edit to %s only when it leaves a reading or nothing', async (_, typed, handedOn) => {
    const onValueChange = jest.fn()
    await render(<OdometerInput label="ODOMETER READING" isEditable value="12" onValueChange={onValueChange} />)
    await fireEvent.changeText(screen.getByLabelText('ODOMETER READING'), typed)
    // Comparing the whole list of calls checks their number and their argument at once: [] for a
    // dropped edit, [['1200']] for a reading.
    expect(onValueChange.mock.calls).toEqual(handedOn === undefined ? [] : [[handedOn]])
  })
})
