/** The screen's drawing: lets work wait until what the store holds now has been painted. */
export type Frames = {
  /** Resolves once the next frame has been painted. */
  afterPaint: () => Promise<void> | void
}
