/*
 * Runs the phone clipboard against a mocked expo-clipboard whose setStringAsync resolves to true
 * unless a test overrides it.
 */
import { setStringAsync } from 'expo-clipboard'

import { clipboard } from './index.native'

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }))

describe('the clipboard on phones', () => {
  it('puts the text on the system clipboard', async () => {
    await clipboard.setString('12 Main St, Springfield, USA')
    expect(setStringAsync).toHaveBeenCalledWith('12 Main St, Springfield, USA')
  })

  it('fails when the system refuses the text', async () => {
    // Overrides a single call; later calls get the default true again.
    jest.mocked(setStringAsync).mockResolvedValueOnce(false)
    await expect(clipboard.setString('12 Main St')).rejects.toThrow('refused')
  })
})
