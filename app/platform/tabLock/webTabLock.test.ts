/*
 * Runs createWebTabLock against the real lock manager and real channels, with several pages
 * simulated in one process. openPage wraps one lock instance and records its reloads, lost
 * notices, posted messages and notes, which the tests then compare. A reload is only recorded, so
 * a test has to call unload itself before that page's lock can pass on. The lock manager is shared
 * by the whole process, which is why heldBy can check the outcome independently of the pages.
 */
import type { TabChannel } from './webTabLock'
import { ANSWER_WAIT_MS, createWebTabLock } from './webTabLock'

// Node's Web Locks and BroadcastChannel follow the browsers' standards; a test page adds what a page's end does: its
// locks go, its queued requests are dropped and its channels close.

const opened: BroadcastChannel[] = []
/**
 * Gives each twoPages call a fresh lock name; some tests end with a lock still held, and a reused
 * name would make the next acquire answer false.
 */
let lockNames = 0

afterEach(() => {
  for (const channel of opened.splice(0)) channel.close()
})

function openChannel(name: string): BroadcastChannel {
  const channel = new BroadcastChannel(name)
  opened.push(channel)
  return channel
}

/**
 * With isHung only channel messages are dropped. A steal still reaches the page, because the lock
 * manager reports it by rejecting the page's request.
 */
function openPage(name: string, { isHung = false } = {}) {
  const end = new AbortController()
  const ended = new Promise<void>((resolve) => {
    end.signal.addEventListener('abort', () => {
      resolve()
    })
  })
  const channels: BroadcastChannel[] = []
  const requests: Promise<unknown>[] = []
  let reloaded: () => void = () => undefined
  const page = {
    reloads: 0,
    lost: 0,
    posted: [] as unknown[],
    notes: [] as string[],
    /** Resolves at the page's first reload. */
    reloaded: new Promise<void>((resolve) => {
      reloaded = resolve
    }),
    /** The page ends, as at the unload of a reload, and its locks are released. */
    async unload() {
      // Aborting first frees held locks and rejects queued requests; waiting for them all to
      // settle means the lock is really free when unload resolves.
      end.abort()
      for (const channel of channels) channel.close()
      await Promise.allSettled(requests)
    },
  }
  // Web Locks rejects a signal combined with ifAvailable or steal, so only a queued request is
  // tied to the page's end. The signal takeOver passes stays effective next to it.
  const withEnd = (options: LockOptions): LockOptions =>
    options.ifAvailable || options.steal
      ? options
      : { ...options, signal: options.signal ? AbortSignal.any([options.signal, end.signal]) : end.signal }
  const locks = {
    query: () => navigator.locks.query(),
    request: (lockName: string, options: LockOptions, callback: LockGrantedCallback<unknown>) => {
      // The callback of a granted lock returns a promise that never settles; racing it with the
      // page's end is what lets the lock go.
      const request = navigator.locks.request(lockName, withEnd(options), async (lock) =>
        Promise.race([callback(lock), ended]),
      )
      requests.push(request)
      return request
    },
  } as Pick<LockManager, 'request' | 'query'>
  const lock = createWebTabLock({
    name,
    locks,
    openChannel: (channelName): TabChannel => {
      const channel = openChannel(channelName)
      channels.push(channel)
      return {
        postMessage: (message) => {
          page.posted.push(message)
          channel.postMessage(message)
        },
        // A hung page hears nothing.
        addEventListener: (type, listener) => {
          if (!isHung) channel.addEventListener(type, listener)
        },
      }
    },
    reload: () => {
      page.reloads++
      reloaded()
    },
    onNote: (text) => page.notes.push(text),
  })
  lock.onLost(() => {
    page.lost++
  })
  // Object.assign keeps the same page object, so counts changed later by the callbacks stay
  // visible; a spread copy would freeze them at zero.
  return Object.assign(page, { lock })
}

/** Two pages of one origin; each test has a lock of its own. */
function twoPages(options: { isHolderHung?: boolean } = {}) {
  const name = `quindle-session-test-${String(++lockNames)}`
  const holder = openPage(name, { isHung: options.isHolderHung })
  const other = openPage(name)
  return { name, holder, other }
}

/** Whether the promise has settled by the time a round trip to the lock manager is done. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let isSettled = false
  // A rejection counts as settled too.
  promise.then(
    () => (isSettled = true),
    () => (isSettled = true),
  )
  await navigator.locks.query()
  return isSettled
}

async function heldBy(name: string): Promise<number> {
  const { held = [] } = await navigator.locks.query()
  return held.filter((lock) => lock.name === name).length
}

describe('the session lock of the browser', () => {
  it('is held by the first page only, and by a later page once the first has ended', async () => {
    const { name, holder, other } = twoPages()
    await expect(holder.lock.acquire()).resolves.toBe(true)
    // The page already has a grant, so this answers true without a second request.
    await expect(holder.lock.acquire()).resolves.toBe(true)
    await expect(other.lock.acquire()).resolves.toBe(false)

    await holder.unload()
    // The other page asked with ifAvailable and left nothing in the queue, so the freed lock is
    // open to this third page.
    const third = openPage(name)
    await expect(third.lock.acquire()).resolves.toBe(true)
    expect(await heldBy(name)).toBe(1)
    expect([holder.reloads, other.reloads, third.reloads]).toEqual([0, 0, 0])
  })

  it('passes to a page that asks once the holder, told to stop, has reloaded', async () => {
    const { name, holder, other } = twoPages()
    await holder.lock.acquire()
    await other.lock.acquire()

    // When the other page asks, the holder stops its work and reloads
    const moved = other.lock.takeOver()
    await holder.reloaded
    expect({ lost: holder.lost, reloads: holder.reloads }).toEqual({ lost: 1, reloads: 1 })

    // Then the lock stays with the holder until its page has ended, and only then passes
    expect(await hasSettled(moved)).toBe(false)
    await holder.unload()
    await moved
    expect(await heldBy(name)).toBe(1)
    expect(other.lost + other.reloads).toBe(0)

    // And the reloaded page finds the session in the other tab
    await expect(openPage(name).lock.acquire()).resolves.toBe(false)
  })

  it('takes the lock at once when no page holds it', async () => {
    const { name, holder, other } = twoPages()
    await holder.lock.acquire()
    await holder.unload()

    await other.lock.takeOver()
    expect(await heldBy(name)).toBe(1)
    expect(holder.reloads).toBe(0)
  })

  it('takes the lock from a holder that gives no answer, which stops once it hears so', async () => {
    const { name, holder, other } = twoPages({ isHolderHung: true })
    await holder.lock.acquire()
    // A further channel of the same name overhears the question. The asking page starts its timer
    // before it posts, so once the message arrives the wait is already running.
    const asked = new Promise<void>((resolve) => {
      openChannel(name).onmessage = () => {
        resolve()
      }
    })

    const moved = other.lock.takeOver()
    await asked
    // At 4,999 ms the asking page still waits; the one millisecond after that makes it steal the
    // lock.
    await jest.advanceTimersByTimeAsync(ANSWER_WAIT_MS - 1)
    expect(await hasSettled(moved)).toBe(false)
    await jest.advanceTimersByTimeAsync(1)

    await moved
    // The steal rejects the holder's request, its grants fall from 1 to 0, and it stops and
    // reloads without having heard the question.
    await holder.reloaded
    expect({ lost: holder.lost, reloads: holder.reloads }).toEqual({ lost: 1, reloads: 1 })
    expect(await heldBy(name)).toBe(1)
    expect(other.lost + other.reloads).toBe(0)
  })

  it('asks the holder once for two presses', async () => {
    const { holder, other } = twoPages()
    await holder.lock.acquire()
    await other.lock.acquire()

    const first = other.lock.takeOver()
    // Both presses share the promise of the move under way, so only one handOver is posted.
    expect(other.lock.takeOver()).toBe(first)
    await holder.reloaded
    await holder.unload()
    await first
    // This page holds the lock by now, so a later takeOver returns early and posts nothing.
    await other.lock.takeOver()

    expect({ asked: other.posted, answered: holder.posted }).toEqual({
      asked: [{ type: 'handOver' }],
      answered: [{ type: 'handingOver' }],
    })
  })

  // Rejects before any grant with an error other than AbortError, which acquire turns into running
  // alone.
  const refusing: Pick<LockManager, 'request' | 'query'> = {
    request: () => Promise.reject(new DOMException('Access to the Locks API is denied', 'SecurityError')),
    query: () => Promise.reject(new DOMException('Access to the Locks API is denied', 'SecurityError')),
  }

  it.each([
    ['without Web Locks', { locks: undefined }],
    ['without BroadcastChannel', { openChannel: undefined }],
    ['refused the lock', { locks: refusing }],
  ])('%s, runs the session in every page and says so once', async (_missing, missing) => {
    const notes: string[] = []
    const page = () =>
      createWebTabLock({
        name: 'quindle-session-alone',
        locks: navigator.locks,
        openChannel,
        // A page that runs alone has no holder to obey, so a reload here fails the test.
        reload: () => {
          throw new Error('no page is reloaded')
        },
        onNote: (text) => notes.push(text),
        ...missing,
      })
    const [first, second] = [page(), page()]

    await expect(first.acquire()).resolves.toBe(true)
    await expect(second.acquire()).resolves.toBe(true)
    await second.takeOver()
    // Every page notes for itself and may repeat the note, so distinct texts are counted, not
    // calls.
    expect(new Set(notes).size).toBe(1)
    expect(await heldBy('quindle-session-alone')).toBe(0)
  })
})
