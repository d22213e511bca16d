import { isRecord } from '../../utils/isRecord'
import type { TabLock } from './types'

export type TabChannel = {
  postMessage(message: unknown): void
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void
}

export type TabLockPage = {
  /** Names the lock and the channel; every page of the app uses the same one. */
  name: string
  /** The page's Web Locks; missing in a browser without them. */
  locks?: Pick<LockManager, 'request' | 'query'>
  /** Opens a channel to the other pages of the origin; missing in a browser without BroadcastChannel. */
  openChannel?: (name: string) => TabChannel
  /** Reloads the page, which ends everything it runs and lets its locks go. */
  reload: () => void
  onNote?: (text: string) => void
}

/** How long a page that asks for the session waits for the holder's answer before it takes the lock. */
export const ANSWER_WAIT_MS = 5_000

const HAND_OVER = 'handOver'
const HANDING_OVER = 'handingOver'

const forever = new Promise<never>(() => undefined)

function soleTab(onNote?: (text: string) => void): TabLock {
  const note = () =>
    onNote?.('[web] Web Locks or BroadcastChannel is missing: this page runs the session without asking other tabs')
  return {
    acquire() {
      note()
      return Promise.resolve(true)
    },
    takeOver() {
      note()
      return Promise.resolve()
    },
    onLost: () => () => undefined,
  }
}

/**
 * The session runs in the page that holds the Web Lock `name` until the page ends. A page that wants it queues a
 * request for the lock, then asks the holder over a BroadcastChannel; the holder answers and reloads, and the lock
 * passes at its unload, so the two never run at once. A holder that does not answer (a page that hangs) has the
 * lock stolen, and stops when it hears so.
 */
export function createWebTabLock({ name, locks, openChannel, reload, onNote }: TabLockPage): TabLock {
  if (!locks || !openChannel) return soleTab(onNote)

  // Requests of this page that were granted and not stolen since.
  let grants = 0
  let isStealing = false
  let isLeaving = false
  let isRefused = false
  let channel: TabChannel | undefined
  let onAnswer: (() => void) | undefined
  let moving: Promise<void> | undefined
  const lostListeners = new Set<() => void>()

  const leave = () => {
    if (isLeaving) return
    isLeaving = true
    for (const listener of [...lostListeners]) listener()
    reload()
  }

  const channelToOthers = (): TabChannel => {
    if (channel) return channel
    const opened = openChannel(name)
    opened.addEventListener('message', ({ data }) => {
      const type = isRecord(data) ? data.type : undefined
      if (type === HAND_OVER && grants > 0) {
        opened.postMessage({ type: HANDING_OVER })
        leave()
      } else if (type === HANDING_OVER) onAnswer?.()
    })
    channel = opened
    return opened
  }

  /** Answers whether the lock was granted; false when it was not available or the request was aborted. */
  const request = (options: LockOptions): Promise<boolean> =>
    new Promise((resolve, reject) => {
      let isGranted = false
      locks
        .request(name, options, (lock) => {
          if (!lock) {
            resolve(false)
            return undefined
          }
          isGranted = true
          grants++
          channelToOthers()
          resolve(true)
          return forever
        })
        .catch((error: unknown) => {
          if (!isGranted) {
            if (error instanceof Error && error.name === 'AbortError') resolve(false)
            else reject(error instanceof Error ? error : new Error(String(error)))
            return
          }
          grants--
          // A steal of this page's own request, granted just before it, loses nothing.
          if (grants === 0 && !isStealing) leave()
        })
    })

  /** Takes the lock if it is free; a page the browser refuses locks (an opaque origin) is alone as far as it can tell. */
  const takeIfFree = async (): Promise<boolean> => {
    if (grants > 0 || isRefused) return true
    try {
      return await request({ ifAvailable: true })
    } catch {
      isRefused = true
      onNote?.('[web] the browser refuses this page the session lock: it runs the session without asking other tabs')
      return true
    }
  }

  const move = async () => {
    if (await takeIfFree()) return
    const waiting = new AbortController()
    const granted = request({ signal: waiting.signal }).catch(() => false)
    // The request is in the lock's queue before the holder is asked, so the lock passes to this page.
    await locks.query()
    let timer: ReturnType<typeof setTimeout> | undefined
    const outcome = await Promise.race([
      granted.then(() => 'granted' as const),
      new Promise<'answered'>((resolve) => {
        onAnswer = () => {
          resolve('answered')
        }
      }),
      new Promise<'late'>((resolve) => {
        timer = setTimeout(() => {
          resolve('late')
        }, ANSWER_WAIT_MS)
        channelToOthers().postMessage({ type: HAND_OVER })
      }),
    ])
    clearTimeout(timer)
    onAnswer = undefined
    if (outcome === 'late' && grants === 0) {
      isStealing = true
      waiting.abort()
      try {
        await request({ steal: true })
      } finally {
        isStealing = false
      }
    } else await granted
    if (grants === 0) throw new Error('The session lock was not granted')
  }

  return {
    acquire: takeIfFree,
    takeOver() {
      moving ??= move().finally(() => {
        moving = undefined
      })
      return moving
    },
    onLost(listener) {
      lostListeners.add(listener)
      return () => {
        lostListeners.delete(listener)
      }
    },
  }
}
