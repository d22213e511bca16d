/*
 * Steps through animation frames by hand to show that `afterPaint` needs two of them. The mocked
 * `requestAnimationFrame` only queues callbacks, and `runFrame` plays one frame.
 */
import { frames } from '.'

describe('waiting for a paint', () => {
  it('resolves in the frame after the next one, once the next one has been painted', async () => {
    const frameCallbacks: FrameRequestCallback[] = []
    const spy = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frameCallbacks.push(callback)
      return frameCallbacks.length
    })
    let painted = false
    const waiting = frames.afterPaint().then(() => {
      painted = true
    })
    const runFrame = async () => {
      // Emptied before the callbacks run, so one requested during this frame waits for the next.
      const due = frameCallbacks.splice(0)
      for (const callback of due) callback(0)
      await Promise.resolve()
    }

    await runFrame()
    expect(painted).toBe(false)
    await runFrame()
    await waiting
    expect(painted).toBe(true)
    spy.mockRestore()
  })
})
