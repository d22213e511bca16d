import type { Frames } from './types'

/**
 * The callbacks of a frame run before it is painted, so the callbacks of the frame after it run once it has been
 * painted, and after any task queued meanwhile. Phones and browsers both schedule `requestAnimationFrame` this way,
 * so one body serves both.
 */
export const frames = {
  afterPaint: (): Promise<void> =>
    new Promise<void>((resolve) => {
      requestAnimationFrame(() => {
        requestAnimationFrame(() => {
          resolve()
        })
      })
    }),
} satisfies Frames
