/*
 * Runs the collector against a mock fetch, a fake network monitor and an idle queue that the tests
 * drain by hand. Records pass from collect into the collector's waiting list and reach the mock
 * only when posted() runs the queued flushes. Switching the network between those steps decides
 * whether a post's body is a single record or a list.
 */
import { BATCH_SIZE, createCollector, DROPPED_KIND, OFFLINE_LIMIT } from './collector'
import { createFakeNetworkMonitor } from './networkMonitor/fake'

type Posted = { url: unknown; body: unknown }

function setUp({ initiallyOnline = true } = {}) {
  const send = jest.fn<Promise<Response>, Parameters<typeof fetch>>(() => Promise.resolve(new Response(null)))
  // The page's idle time, run by the test.
  const idleWork: (() => void)[] = []
  const network = createFakeNetworkMonitor(initiallyOnline)
  const collect = createCollector('http://127.0.0.1:4000', send, (run) => idleWork.push(run), network)
  const idle = () => {
    // splice(0) empties the queue before the callbacks run, so a flush scheduled by one of them
    // waits for the next idle().
    for (const run of idleWork.splice(0)) run()
  }
  // Runs the pending flushes first, then returns every post since setUp, not just the new ones.
  const posted = (): Posted[] => {
    idle()
    return send.mock.calls.map(([url, init]) => ({ url, body: JSON.parse(init?.body as string) as unknown }))
  }
  const events = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, index) => ({ kind: 'analytics.event', name: `e${String(from + index)}` }))
  const collectEvents = (from: number, to: number) => {
    for (const record of events(from, to)) collect(record)
  }
  return { collect, collectEvents, events, network, posted, send }
}

const settle = () => jest.advanceTimersByTimeAsync(0)

describe('the collector of the browser build', () => {
  it('posts each record on its own while the device is online', async () => {
    const { collectEvents, events, posted } = setUp()
    await settle()
    collectEvents(1, 2)
    expect(posted().map((post) => post.body)).toEqual(events(1, 2))
  })

  it('posts nothing while offline and sends what waited in lists once back', async () => {
    const { collectEvents, events, network, posted } = setUp()
    await settle()
    network.setOnline(false)
    collectEvents(1, BATCH_SIZE + 5)
    expect(posted()).toEqual([])

    network.setOnline(true)

    expect(posted()).toEqual([
      { url: 'http://127.0.0.1:4000/analytics/collect', body: events(1, BATCH_SIZE) },
      { url: 'http://127.0.0.1:4000/analytics/collect', body: events(BATCH_SIZE + 1, BATCH_SIZE + 5) },
    ])
  })

  it('keeps the newest records while offline and tells how many older ones it let go', async () => {
    const { collectEvents, events, network, posted } = setUp()
    await settle()
    network.setOnline(false)
    collectEvents(1, OFFLINE_LIMIT + 30)
    network.setOnline(true)

    // With a limit of 100, 130 records leave e31 to e130. The count goes in front, so 101 entries
    // leave in five posts, the last holding one.
    const sent = posted().flatMap((post) => post.body as unknown[])
    expect(sent).toEqual([{ kind: DROPPED_KIND, count: 30 }, ...events(31, OFFLINE_LIMIT + 30)])
  })

  it.each([
    ['a page that opens offline', { initiallyOnline: false }, false],
    ['a page that goes offline before its records leave', { initiallyOnline: true }, true],
  ])('holds the records of %s until the network is back', async (_case, options, goesOffline) => {
    const { collectEvents, events, network, posted } = setUp(options)
    collectEvents(1, 3)
    await settle()
    // The flush is already queued here but has not run. Going offline with records waiting marks
    // them for a list, and the queued flush then returns without posting.
    if (goesOffline) network.setOnline(false)
    expect(posted()).toEqual([])

    network.setOnline(true)

    expect(posted().map((post) => post.body)).toEqual([events(1, 3)])
  })

  it('goes back to one post a record after the waiting ones have left', async () => {
    const { collectEvents, events, network, posted } = setUp()
    await settle()
    network.setOnline(false)
    collectEvents(1, 2)
    network.setOnline(true)
    // Sends the first two now; without this call e3 would join them in one list.
    posted()
    collectEvents(3, 3)
    expect(posted().map((post) => post.body)).toEqual([events(1, 2), events(3, 3)[0]])
  })
})
