/*
 * Drives the digit entry on its own and then inside the modal card, reading the outcome back
 * through test IDs, visible text and mock callbacks. The tests treat the digits as the caller's
 * property: typing only reports a change, and the circles follow once the new `pin` prop comes in.
 * So a test that types either rerenders with the new digits or wraps the input in a component that
 * holds them in state. The modal tests use one set of card props and vary the loading flag, the
 * button and the outside touch.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import { useState } from 'react'
import { TextInput } from 'react-native'

import { PIN_FOCUS_DELAY_MS, PinInput } from './PinInput'
import { PinModal } from './PinModal'

/**
 * The `queryAll` form gives an empty list when nothing matches, so a count of zero can be
 * asserted; `getAll` would throw instead.
 */
const filled = () => screen.queryAllByTestId('PinInput.filled').length
const empty = () => screen.queryAllByTestId('PinInput.empty').length

/**
 * Spying on the prototype catches `focus` on whichever field instance the component creates; the
 * cast only gives the spy a typed method to replace.
 */
const textInputPrototype = (TextInput as unknown as { prototype: { focus: () => void } }).prototype

describe('PinInput', () => {
  it('fills one circle per digit typed and never shows the digits', async () => {
    await render(<PinInput pinLength={4} pin="12" onPinChanged={jest.fn()} />)
    expect([filled(), empty()]).toEqual([2, 2])
    expect(screen.queryByText('12')).toBeNull()
  })

  it('passes every change on, also a deletion, and takes no digit beyond the length', async () => {
    const onPinChanged = jest.fn()
    const { rerender } = await render(<PinInput pinLength={4} pin="1234" onPinChanged={onPinChanged} />)
    const field = screen.getByTestId('PinInput.field')
    expect(field.props.maxLength).toBe(4)

    // The event is fired by hand with five digits, so `maxLength` alone cannot be what stops the
    // fifth. The four that fit are already held, which leaves no change to report.
    await fireEvent.changeText(field, '12345')
    expect(onPinChanged).not.toHaveBeenCalled()

    await fireEvent.changeText(field, '123')
    expect(onPinChanged).toHaveBeenLastCalledWith('123')
    await rerender(<PinInput pinLength={4} pin="123" onPinChanged={onPinChanged} />)
    expect([filled(), empty()]).toEqual([3, 1])
  })

  it('takes only the digits of what a hardware keyboard types', async () => {
    const onPinChanged = jest.fn()
    await render(<PinInput pinLength={4} pin="1" onPinChanged={onPinChanged} />)
    // Without the letter this is "1", the value already held, so no call is expected; "1 2" below
    // loses its space and becomes "12", which is a change.
    await fireEvent.changeText(screen.getByTestId('PinInput.field'), '1a')
    expect(onPinChanged).not.toHaveBeenCalled()
    await fireEvent.changeText(screen.getByTestId('PinInput.field'), '1 2')
    expect(onPinChanged).toHaveBeenCalledWith('12')
  })

  it('takes the focus a moment after it is shown, and again on a touch', async () => {
    const focus = jest.spyOn(textInputPrototype, 'focus')
    await render(<PinInput pinLength={6} pin="" onPinChanged={jest.fn()} />)
    // Stopping one millisecond short and then adding that one pins the delay from both sides:
    // neither an earlier nor a later focus passes.
    await jest.advanceTimersByTimeAsync(PIN_FOCUS_DELAY_MS - 1)
    expect(focus).not.toHaveBeenCalled()
    await jest.advanceTimersByTimeAsync(1)
    expect(focus).toHaveBeenCalledTimes(1)

    await fireEvent.press(screen.getByTestId('PinInput'))
    expect(focus).toHaveBeenCalledTimes(2)
    focus.mockRestore()
  })

  it('empties all circles when its owner resets the digits', async () => {
    // Clears at the third digit, one short of the length of four, so "12" shows two filled circles
    // while "123" is turned into no digits and shows four empty ones.
    function Owner() {
      const [pin, setPin] = useState('')
      return (
        <PinInput
          pinLength={4}
          pin={pin}
          onPinChanged={(typed) => {
            setPin(typed.length === 3 ? '' : typed)
          }}
        />
      )
    }
    await render(<Owner />)
    await fireEvent.changeText(screen.getByTestId('PinInput.field'), '12')
    expect(filled()).toBe(2)
    await fireEvent.changeText(screen.getByTestId('PinInput.field'), '123')
    expect([filled(), empty()]).toEqual([0, 4])
  })
})

describe('PinModal', () => {
  // One digit of four is held, which is why the loading test expects exactly one filled circle.
  const card = {
    visible: true,
    title: 'Hi, Jane Doe',
    subtitle: 'Enter your Personal PIN',
    pin: '1',
    pinLength: 4,
    onPinChanged: jest.fn(),
  }

  it('shows the subtitle, or a spinner in its place while loading, keeping the circles', async () => {
    const onPressOutside = jest.fn()
    const { rerender } = await render(<PinModal {...card} loading={false} onPressOutside={onPressOutside} />)
    expect(screen.getByText('Enter your Personal PIN')).toBeTruthy()
    expect(screen.queryByTestId('PinCard.spinner')).toBeNull()

    await rerender(<PinModal {...card} loading onPressOutside={onPressOutside} />)
    expect(screen.queryByText('Enter your Personal PIN')).toBeNull()
    expect(screen.getByTestId('PinCard.spinner')).toBeTruthy()
    expect(filled()).toBe(1)
  })

  it('shows its button only with an action, and closes on a touch beside the card only', async () => {
    const onPressOutside = jest.fn()
    const buttonAction = jest.fn()
    const { rerender } = await render(<PinModal {...card} loading={false} onPressOutside={onPressOutside} />)
    expect(screen.queryByText('Forgot PIN')).toBeNull()

    await rerender(
      <PinModal
        {...card}
        loading={false}
        onPressOutside={onPressOutside}
        buttonLabel="Forgot PIN"
        buttonAction={buttonAction}
      />,
    )
    // The outside area is a sibling of the card, not its parent, so a press on the button has no
    // path up to `onPressOutside`.
    await fireEvent.press(screen.getByText('Forgot PIN'))
    expect(buttonAction).toHaveBeenCalledTimes(1)
    expect(onPressOutside).not.toHaveBeenCalled()

    await fireEvent.press(screen.getByTestId('PinModal.outside'))
    expect(onPressOutside).toHaveBeenCalledTimes(1)
  })
})
