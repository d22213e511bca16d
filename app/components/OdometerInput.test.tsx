import { fireEvent, render, screen } from '@testing-library/react-native'

import { ODOMETER_MAX_LENGTH, OdometerInput } from './OdometerInput'

const blockOf = (label: string) => screen.getByTestId(`OdometerInput.${label}`)

describe('OdometerInput', () => {
  it.each([
    ['', true],
    ['-3', true],
    [null, true],
    ['abc', true],
    ['12.5', false],
    ['0', false],
    [12345, false],
  ])('with the value %p marks the reading as required: %s', async (value, isRequired) => {
    await render(<OdometerInput label="ODOMETER READING" isEditable value={value} onValueChange={jest.fn()} />)
    expect(screen.queryByText('- required') !== null).toBe(isRequired)
    expect(screen.getByLabelText('ODOMETER READING')).toHaveStyle({ borderColor: isRequired ? 'red' : 'transparent' })
    expect(blockOf('ODOMETER READING')).toHaveStyle(
      isRequired ? { borderColor: 'red', borderStyle: 'dashed' } : { borderColor: 'transparent' },
    )
  })

  it('marks a missing reading of a read-only field without red borders', async () => {
    await render(<OdometerInput label="END ODOMETER READING" isEditable={false} value="" onValueChange={jest.fn()} />)
    expect(screen.getByText('- required')).toHaveStyle({ color: 'red' })
    expect(screen.getByLabelText('END ODOMETER READING')).not.toHaveStyle({ borderColor: 'red' })
    expect(blockOf('END ODOMETER READING')).not.toHaveStyle({ borderColor: 'red' })
    expect(screen.getByLabelText('END ODOMETER READING')).toHaveProp('editable', false)
  })

  it('hands every edit on unfiltered and takes at most 12 characters', async () => {
    const onValueChange = jest.fn()
    await render(<OdometerInput label="ODOMETER READING" isEditable value="" onValueChange={onValueChange} />)
    const field = screen.getByLabelText('ODOMETER READING')
    await fireEvent.changeText(field, '12.5x')
    expect(onValueChange).toHaveBeenCalledWith('12.5x')
    expect(field).toHaveProp('maxLength', ODOMETER_MAX_LENGTH)
    expect(ODOMETER_MAX_LENGTH).toBe(12)
    expect(field).toHaveProp('keyboardType', 'numeric')
  })
})
