/*
 * Puts a stub in place of navigator.clipboard or removes it, then checks that setString forwards
 * the text or rejects.
 */
import { clipboard } from './index.web'

/**
 * Covers only an own property of navigator; when there was none, deleting the stub restores the
 * starting state.
 */
const original = Object.getOwnPropertyDescriptor(navigator, 'clipboard')

afterEach(() => {
  if (original) Object.defineProperty(navigator, 'clipboard', original)
  else Reflect.deleteProperty(navigator, 'clipboard')
})

describe('the clipboard in the browser', () => {
  it('writes the text through the page clipboard', async () => {
    const writeText = jest.fn(() => Promise.resolve())
    // Without configurable, afterEach could neither redefine nor delete the stub.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    await clipboard.setString('800 Medical Center Dr')
    expect(writeText).toHaveBeenCalledWith('800 Medical Center Dr')
  })

  it('fails on a page that has no clipboard access', async () => {
    Reflect.deleteProperty(navigator, 'clipboard')
    jest.spyOn(console, 'log').mockImplementation(() => undefined)
    await expect(clipboard.setString('800 Medical Center Dr')).rejects.toThrow('no clipboard')
  })
})
