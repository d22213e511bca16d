import type { TabLock } from './types'

export type FakeTabLock = TabLock & {
  /** Another page holds the right: `acquire` answers false and `takeOver` waits until `handOver`. */
  holdElsewhere(): void
  /** The other page lets go: a waiting `takeOver` resolves. */
  handOver(): void
  /** Another page takes the right from this one, and the listeners hear it. */
  takeAway(): void
  isHeld(): boolean
  /** How many times the page asked for the right, by `acquire` or `takeOver`. */
  requests: number
  listenerCount(): number
}

export function createFakeTabLock({ isHeldElsewhere = false } = {}): FakeTabLock {
  let isElsewhere = isHeldElsewhere
  let isHeld = false
  let waiting: (() => void) | undefined
  const listeners = new Set<() => void>()
  const take = () => {
    isElsewhere = false
    isHeld = true
  }
  const fake: FakeTabLock = {
    requests: 0,
    acquire() {
      fake.requests++
      if (!isElsewhere) take()
      return Promise.resolve(isHeld)
    },
    takeOver() {
      fake.requests++
      if (!isElsewhere) {
        take()
        return Promise.resolve()
      }
      return new Promise((resolve) => {
        waiting = () => {
          take()
          resolve()
        }
      })
    },
    onLost(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    holdElsewhere() {
      isElsewhere = true
      isHeld = false
    },
    handOver() {
      const resolve = waiting
      waiting = undefined
      if (resolve) resolve()
      else isElsewhere = false
    },
    takeAway() {
      if (!isHeld) throw new Error('This page does not hold the right')
      isHeld = false
      isElsewhere = true
      for (const listener of [...listeners]) listener()
    },
    isHeld: () => isHeld,
    listenerCount: () => listeners.size,
  }
  return fake
}
