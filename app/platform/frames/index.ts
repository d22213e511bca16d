import type { Frames } from './types'

/**
 * A frame's callbacks run just before it is painted; a task queued from one runs after that paint. Phones and
 * browsers both schedule `requestAnimationFrame` this way, so one body serves both.
 */
export const frames = {
  afterPaint: (): Promise<void> =>
    new Promise<void>((resolve) => {
      requestAnimationFrame(() => {
        setTimeout(resolve, 0)
      })
    }),
} satisfies Frames
