import type { Clipboard } from './types'

export type FakeClipboard = Clipboard & {
  /** Every text put on the clipboard, oldest first. */
  copied: string[]
  /** The next setString rejects with this error and copies nothing. */
  failNext(error: unknown): void
}

export function createFakeClipboard(): FakeClipboard {
  let nextFailure: { error: unknown } | undefined
  const fake: FakeClipboard = {
    copied: [],
    setString(text) {
      const failure = nextFailure
      nextFailure = undefined
      if (failure) return Promise.reject(failure.error as Error)
      fake.copied.push(text)
      return Promise.resolve()
    },
    failNext(error) {
      nextFailure = { error }
    },
  }
  return fake
}
