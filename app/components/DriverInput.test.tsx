/*
 * Drives the note field through its edit cycle: resting, editing after a press, then saved by the
 * button, the return key or the closing keyboard. The onPress mock records what is saved, so the
 * tests can tell a changed note from an unchanged one and one save from two. Keyboard notices are
 * emitted by hand, and the last tests cover the field's text source, its size and its listener.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { DeviceEventEmitter } from 'react-native'

import { colors } from '../res/colors'
import { DriverInput, NOTE_MAX_LENGTH } from './DriverInput'

const ADD = 'ADD DRIVER NOTES (optional)'
const EDIT = 'EDIT DRIVER NOTES'

/**
 * Returns the mock with the view, so a test can check saves as well as the drawing.
 */
async function showNote(text?: string) {
  const onPress = jest.fn()
  const view = await render(<DriverInput text={text} onPress={onPress} />)
  return { ...view, onPress }
}

/**
 * Keyboard notices travel through the device emitter here, so emitting one acts as iOS closing the
 * keyboard.
 */
const keyboardWillHide = () =>
  act(() => {
    DeviceEventEmitter.emit('keyboardWillHide', {})
  })

describe('DriverInput', () => {
  // An empty note counts as no note, the same as an absent one. Until the button is pressed the
  // field stays read-only.
  it.each([
    [undefined, ADD, 'ADD NOTE'],
    ['', ADD, 'ADD NOTE'],
    ['Gate code 42', EDIT, 'EDIT NOTE'],
  ])('with the note %p shows the title %p and the button %p', async (text, title, button) => {
    await showNote(text)
    expect(screen.getByText(title)).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: button })).toHaveStyle({ backgroundColor: colors.noteButton })
    expect(screen.getByLabelText(title)).toHaveProp('editable', false)
  })

  it('labels its button on two lines', async () => {
    await showNote()
    // The default normalizer collapses the line break into a space, so it is switched off to see
    // the two lines.
    expect(screen.getByText('ADD\nNOTE', { normalizer: (text) => text })).toBeOnTheScreen()
  })

  it('edits in a bordered field behind a green SAVE button and saves the changed note', async () => {
    const { onPress } = await showNote('Gate code 4')
    await fireEvent.press(screen.getByRole('button', { name: 'EDIT NOTE' }))
    const field = screen.getByLabelText(EDIT)
    expect(field).toHaveProp('editable', true)
    expect(field).toHaveStyle({ borderColor: colors.lightGrey })
    expect(screen.getByRole('button', { name: 'SAVE NOTE' })).toHaveStyle({ backgroundColor: colors.green })
    await fireEvent.changeText(field, 'Gate code 42')
    await fireEvent.press(screen.getByRole('button', { name: 'SAVE NOTE' }))
    // The note goes out in the same press that ends editing; the field is read-only again
    // afterwards.
    expect(onPress).toHaveBeenCalledWith('Gate code 42')
    expect(field).toHaveProp('editable', false)
  })

  // Neither way touches the SAVE button, yet each must save exactly once.
  it.each([
    ['the return key', () => fireEvent(screen.getByLabelText(ADD), 'submitEditing')],
    ['the keyboard closing', keyboardWillHide],
  ])('ends editing and saves on %s', async (_case, end) => {
    const { onPress } = await showNote()
    await fireEvent.press(screen.getByRole('button', { name: 'ADD NOTE' }))
    await fireEvent.changeText(screen.getByLabelText(ADD), 'Ring twice')
    await end()
    expect(onPress).toHaveBeenCalledTimes(1)
    expect(onPress).toHaveBeenCalledWith('Ring twice')
    // Still ADD, because the label follows the note passed in as a prop, which this test leaves
    // unset, and not the typed text.
    expect(screen.getByRole('button', { name: 'ADD NOTE' })).toBeOnTheScreen()
  })

  it('ends one edit once when the return key and the keyboard both end it', async () => {
    const { onPress } = await showNote()
    await fireEvent.press(screen.getByRole('button', { name: 'ADD NOTE' }))
    await fireEvent.changeText(screen.getByLabelText(ADD), 'Ring twice')
    // Both notices arrive inside one act, before a redraw, when the isEditing state still reads
    // true. The ref in DriverInput has already flipped, so the second notice neither saves again
    // nor reopens the edit.
    await act(() => {
      DeviceEventEmitter.emit('keyboardWillHide', {})
      DeviceEventEmitter.emit('keyboardWillHide', {})
    })
    await fireEvent(screen.getByLabelText(ADD), 'submitEditing')
    expect(onPress).toHaveBeenCalledTimes(1)
    expect(screen.getByLabelText(ADD)).toHaveProp('editable', false)
  })

  // Without the guard on editing, a keyboard closed elsewhere on the screen would toggle this
  // field into edit mode.
  it('ignores the keyboard closing while not editing', async () => {
    const { onPress } = await showNote('Ring twice')
    await keyboardWillHide()
    expect(onPress).not.toHaveBeenCalled()
    expect(screen.getByRole('button', { name: 'EDIT NOTE' })).toBeOnTheScreen()
  })

  // Saving compares the text with the last one submitted: an untouched "Ring twice" is equal and
  // stays silent, while an empty text differs and is sent, which is how a note gets deleted.
  it('sends nothing for an unchanged note and the empty text for a cleared one', async () => {
    const { onPress } = await showNote('Ring twice')
    await fireEvent.press(screen.getByRole('button', { name: 'EDIT NOTE' }))
    await fireEvent.press(screen.getByRole('button', { name: 'SAVE NOTE' }))
    expect(onPress).not.toHaveBeenCalled()
    await fireEvent.press(screen.getByRole('button', { name: 'EDIT NOTE' }))
    await fireEvent.changeText(screen.getByLabelText(EDIT), '')
    await fireEvent.press(screen.getByRole('button', { name: 'SAVE NOTE' }))
    expect(onPress).toHaveBeenCalledWith('')
  })

  // Title and button follow the new prop, but the field keeps its own state, so a later change
  // from outside cannot overwrite what the driver is typing.
  it("takes the field's text from the ride only when first drawn", async () => {
    const onPress = jest.fn()
    const view = await render(<DriverInput text="" onPress={onPress} />)
    await view.rerender(<DriverInput text="Saved elsewhere" onPress={onPress} />)
    expect(screen.getByText(EDIT)).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'EDIT NOTE' })).toBeOnTheScreen()
    expect(screen.getByLabelText(EDIT)).toHaveDisplayValue('')
  })

  it('takes at most 500 characters and grows with its content from 48 points', async () => {
    await showNote()
    const field = screen.getByLabelText(ADD)
    expect(field).toHaveProp('maxLength', NOTE_MAX_LENGTH)
    expect(NOTE_MAX_LENGTH).toBe(500)
    expect(field).toHaveStyle({ height: 48 })
    // Content of 20 points is below the minimum, so the height stays 48; the 96 further down is
    // above it and is taken as it is.
    await fireEvent(field, 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 20 } } })
    expect(field).toHaveStyle({ height: 48 })
    await fireEvent(field, 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 96 } } })
    expect(field).toHaveStyle({ height: 96 })
  })

  it('stops listening to the keyboard when it goes away', async () => {
    // Counted relative to the start, since other code may already be listening on the shared
    // emitter.
    const before = DeviceEventEmitter.listenerCount('keyboardWillHide')
    const view = await render(<DriverInput onPress={jest.fn()} />)
    expect(DeviceEventEmitter.listenerCount('keyboardWillHide')).toBe(before + 1)
    await view.unmount()
    expect(DeviceEventEmitter.listenerCount('keyboardWillHide')).toBe(before)
  })
})
