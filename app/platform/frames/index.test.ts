import { frames } from '.'

describe('waiting for a paint', () => {
  it('resolves only after the next frame and the task queued from it', async () => {
    let painted = false
    const waiting = frames.afterPaint().then(() => {
      painted = true
    })
    await Promise.resolve()
    expect(painted).toBe(false)

    // Jest's clock runs frames every 16 ms; the task the frame queues follows it.
    await jest.advanceTimersByTimeAsync(16)
    await jest.advanceTimersByTimeAsync(0)
    await waiting
    expect(painted).toBe(true)
  })
})
