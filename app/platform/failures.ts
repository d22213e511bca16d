/** The failure knob shared by the fakes of asynchronous services. */
export function makeFailures() {
  let next: { error: unknown; how: 'reject' | 'throw' } | undefined
  const take = () => {
    const failure = next
    next = undefined
    return failure
  }
  return {
    failNext: (error: unknown, how: 'reject' | 'throw' = 'reject'): void => {
      next = { error, how }
    },
    /** For a method that answers a promise. */
    run: (step: () => unknown): Promise<void> => {
      const failure = take()
      if (failure?.how === 'throw') throw failure.error
      if (failure) return Promise.reject(failure.error as Error)
      step()
      return Promise.resolve()
    },
    /** For a method that answers nothing: any failure throws. */
    runSync: (step: () => unknown): void => {
      const failure = take()
      if (failure) throw failure.error
      step()
    },
  }
}
