/*
 * Checks that calls share one attempt until it fails, with a jest mock counting the attempts made.
 */
import { keptUntilFailed } from './keptUntilFailed'

describe('keptUntilFailed', () => {
  it('makes one attempt for every call while it runs and after it succeeds', async () => {
    const attempt = jest.fn(() => Promise.resolve('key'))
    const get = keptUntilFailed(attempt)

    // Both calls are made before the first promise settles, so the second has to get the pending
    // promise and not start its own attempt.
    await expect(Promise.all([get(), get()])).resolves.toEqual(['key', 'key'])
    await expect(get()).resolves.toBe('key')
    expect(attempt).toHaveBeenCalledTimes(1)
  })

  it('drops a failed attempt, so the next call tries again', async () => {
    const attempt = jest.fn().mockRejectedValueOnce(new Error('out of reach')).mockResolvedValue('key')
    const get = keptUntilFailed(attempt as () => Promise<string>)

    await expect(get()).rejects.toThrow('out of reach')
    await expect(get()).resolves.toBe('key')
    expect(attempt).toHaveBeenCalledTimes(2)
  })
})
