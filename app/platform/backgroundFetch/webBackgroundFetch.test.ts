/*
 * Drives the browser's background fetch through hand-dispatched events and Jest's mocked clock, so
 * the tests need fake timers. The page is a pair of plain event targets whose visibility the test
 * sets, and each wake-up shows as a call of the callback given to configure.
 */
import { createWebBackgroundFetch } from './webBackgroundFetch'

function makePage() {
  const state = { visibilityState: 'hidden' as DocumentVisibilityState }
  // A getter rather than a copied value, so a later write to the page's visibilityState shows on
  // the document at once.
  const document = Object.defineProperty(new EventTarget(), 'visibilityState', { get: () => state.visibilityState })
  const window = Object.assign(new EventTarget(), {
    setInterval: (handler: () => void, ms: number) => setInterval(handler, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => {
      clearInterval(id)
    },
  })
  return {
    document,
    window,
    set visibilityState(value: DocumentVisibilityState) {
      state.visibilityState = value
    },
  }
}

const config = { minimumFetchInterval: 15, requiredNetworkType: 'any' as const }

it('wakes the client when the page is shown, when it comes online and every interval', async () => {
  const page = makePage()
  const notes: string[] = []
  const fetch = createWebBackgroundFetch({
    document: page.document as unknown as Document,
    window: page.window as unknown as Window,
    onNote: (text) => notes.push(text),
  })
  const onEvent = jest.fn()
  await fetch.configure(config, onEvent, jest.fn())

  // This event fires while the page is still hidden, so it must add no entry to the list expected
  // below.
  page.document.dispatchEvent(new Event('visibilitychange'))
  page.visibilityState = 'visible'
  page.document.dispatchEvent(new Event('visibilitychange'))
  page.window.dispatchEvent(new Event('online'))
  await jest.advanceTimersByTimeAsync(15 * 60_000)

  // Task ids end in a running number, such as web-visible-1, which is cut off to compare the
  // causes alone.
  expect(onEvent.mock.calls.map(([taskId]: [string]) => taskId.replace(/-\d+$/, ''))).toEqual([
    'web-visible',
    'web-online',
    'web-interval',
  ])
  expect(notes).toHaveLength(1)
})

it('keeps one interval and one set of listeners across configurations', async () => {
  const page = makePage()
  const fetch = createWebBackgroundFetch({
    document: page.document as unknown as Document,
    window: page.window as unknown as Window,
  })
  const first = jest.fn()
  const second = jest.fn()

  await fetch.configure(config, first, jest.fn())
  await fetch.configure(config, second, jest.fn())
  page.window.dispatchEvent(new Event('online'))
  await jest.advanceTimersByTimeAsync(15 * 60_000)

  expect(first).not.toHaveBeenCalled()
  // One call from online and one from the interval; a second set of listeners or a leftover
  // interval would raise the count.
  expect(second).toHaveBeenCalledTimes(2)
})
