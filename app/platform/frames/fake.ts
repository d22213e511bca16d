import type { Frames } from './types'

export type FakeFrames = Frames & {
  /** Keeps each wait for a paint open until `paint`; by default a paint comes at once. */
  holdPaints(): void
  /** Paints the frame the held waits are for. */
  paint(): void
}

/** Paints at once, synchronously, as the tests' store has no screen; or when a test says. */
export function createFakeFrames(): FakeFrames {
  let held: (() => void)[] | undefined
  return {
    afterPaint() {
      if (!held) return
      const waits = held
      return new Promise<void>((resolve) => waits.push(resolve))
    },
    holdPaints() {
      held ??= []
    },
    paint() {
      const waits = held ?? []
      held = []
      for (const resolve of waits) resolve()
    },
  }
}
