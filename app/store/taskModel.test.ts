/*
 * Task lists run here against a real store, with handlers that write what they do into a log array
 * the test then compares. A dispatched action passes the reducer first, then reaches the
 * dispatcher, which starts the matching handlers in registration order. Many expectations follow a
 * dispatch directly, because a handler runs synchronously up to its first wait. Tests that involve
 * delays move Jest's fake clock instead of waiting. The last group calls the pattern matcher
 * alone, without a store.
 */
import type { UnknownAction } from '@reduxjs/toolkit'
import { configureStore, createAction } from '@reduxjs/toolkit'
import createSagaMiddleware from 'redux-saga'
import { call, delay, fork, put, select, take } from 'redux-saga/effects'

import type { Worker } from './taskModel'
import { atMostOncePer, makeTaskRegistry, matches, onEvery, onLatest, taskDispatcher } from './taskModel'

type Log = string[]

const bump = createAction<number>('TEST/BUMP')
const ping = createAction('TEST/PING')
const pong = createAction('TEST/PONG')

/**
 * The seen list records each action type that reaches the reducer, including the store's own
 * start-up action, so a test compares only its tail.
 */
const counter = (state = { value: 0, seen: [] as string[] }, action: UnknownAction) => ({
  value: bump.match(action) ? state.value + action.payload : state.value,
  seen: [...state.seen, action.type],
})

/**
 * The registry is handed over twice: through the saga context, where registering looks it up, and
 * as the dispatcher's argument. Both must be the same object, or the dispatcher would deliver to
 * an empty list.
 */
function harness(...taskLists: (() => Generator)[]) {
  const registry = makeTaskRegistry()
  const errors: string[] = []
  // A failed run reports through this context entry, so its error line lands in the array the test
  // reads.
  const debugLog = { log: jest.fn(), warn: jest.fn(), error: (line: string) => errors.push(line) }
  const saga = createSagaMiddleware({ context: { taskRegistry: registry, debugLog } })
  const store = configureStore({
    reducer: { counter },
    middleware: (getDefault) => getDefault({ thunk: false }).concat(saga),
  })
  saga.run(function* root() {
    // The dispatcher is forked because it loops forever; a call would never let the lists
    // register.
    yield fork(taskDispatcher, registry)
    // Each list finishes registering before the next starts, so argument order becomes handler
    // order.
    for (const list of taskLists) yield call(list)
  })
  return { store, errors }
}

describe('ordering guarantees of handlers', () => {
  it('lets a handler started by an action read the slices after that action, and read back its own dispatch', () => {
    const log: Log = []
    function* reader(action: ReturnType<typeof bump>): Generator {
      log.push(`saw ${(yield select((s: { counter: { value: number } }) => s.counter.value)) as number}`)
      yield put(bump(action.payload * 10))
      log.push(`after put ${(yield select((s: { counter: { value: number } }) => s.counter.value)) as number}`)
    }
    const { store } = harness(function* list() {
      yield onEvery(ping, function* trigger() {
        yield put(bump(2))
      })
      // The predicate admits only the payload 2; the reader's own bump of 20 does not match, so it
      // cannot start itself again.
      yield onEvery((a) => bump.match(a) && a.payload === 2, reader)
    })

    store.dispatch(ping())

    // The reducer adds 2 to 0 before the reader starts, then the reader's put adds 2 * 10, giving
    // 22.
    expect(log).toEqual(['saw 2', 'after put 22'])
  })

  it('delivers two dispatches of one handler in the order made, each after the action being delivered', () => {
    const log: Log = []
    const { store } = harness(
      function* first() {
        yield onEvery(ping, function* twice() {
          yield put(bump(1))
          yield put(bump(2))
        })
      },
      function* second() {
        yield onEvery(ping, function* alsoOnPing() {
          log.push('second saw ping')
          yield Promise.resolve()
        })
        yield onEvery(bump, function* onBump(action: ReturnType<typeof bump>) {
          log.push(`bump ${action.payload}`)
          yield Promise.resolve()
        })
      },
    )

    store.dispatch(ping())

    // The handler's dispatches wait until every handler of the ping has started.
    expect(log).toEqual(['second saw ping', 'bump 1', 'bump 2'])
    expect(store.getState().counter.seen.slice(-3)).toEqual(['TEST/PING', 'TEST/BUMP', 'TEST/BUMP'])
  })

  it('starts the handlers of one action in task-list order, also after other actions reordered them', () => {
    const log: Log = []
    const record = (name: string): Worker =>
      function* handler(action: UnknownAction): Generator {
        log.push(`${name}:${action.type}`)
        yield Promise.resolve()
      }
    const { store } = harness(
      function* a() {
        yield onEvery([ping, pong], record('A'))
      },
      function* b() {
        yield onEvery(pong, record('B'))
      },
      function* c() {
        yield onEvery(ping, record('C'))
      },
    )

    store.dispatch(pong())
    store.dispatch(ping())
    store.dispatch(pong())

    // B does not wait for ping and C does not wait for pong, so each dispatch starts two handlers,
    // with A first.
    expect(log).toEqual(['A:TEST/PONG', 'B:TEST/PONG', 'A:TEST/PING', 'C:TEST/PING', 'A:TEST/PONG', 'B:TEST/PONG'])
  })

  it('lets a waiting run see only an action dispatched after its wait began', () => {
    const log: Log = []
    const { store } = harness(function* list() {
      yield onEvery(ping, function* waiter() {
        // The take begins only when ping starts this run. The first pong has already passed by
        // then and is not buffered, so the log stays empty until the second one.
        const next = (yield take(pong)) as UnknownAction
        log.push(`got ${next.type}`)
      })
    })

    store.dispatch(pong())
    store.dispatch(ping())
    expect(log).toEqual([])
    store.dispatch(pong())
    expect(log).toEqual(['got TEST/PONG'])
  })

  it('cancels the earlier run on the latest action and drops its late answer', async () => {
    const log: Log = []
    const { store } = harness(function* list() {
      yield onLatest(bump, function* slowAnswer(action: ReturnType<typeof bump>) {
        yield delay(1000)
        log.push(`answer ${action.payload}`)
      })
    })

    store.dispatch(bump(1))
    await jest.advanceTimersByTimeAsync(500)
    store.dispatch(bump(2))
    // Run 1 would answer at 1000 ms but is cancelled at 500; run 2 answers at 1500, inside the
    // 2500 ms the clock covers.
    await jest.advanceTimersByTimeAsync(2000)

    expect(log).toEqual(['answer 2'])
  })

  it('ends only the failing run; the other handlers and later runs go on', () => {
    const log: Log = []
    let calls = 0
    const { store, errors } = harness(
      function* failing() {
        yield onEvery(ping, function* breaks() {
          calls += 1
          // The throw comes on the first ping only, so that ping logs healthy alone and the next
          // one logs second run, then healthy.
          if (calls === 1) throw new Error('boom')
          log.push('second run')
          yield Promise.resolve()
        })
      },
      function* healthy() {
        yield onEvery(ping, function* survives() {
          log.push('healthy')
          yield Promise.resolve()
        })
      },
    )

    store.dispatch(ping())
    store.dispatch(ping())

    expect(log).toEqual(['healthy', 'second run', 'healthy'])
    expect(errors).toEqual([expect.stringContaining('boom')])
  })

  it('ends only the run whose child task fails, without stopping the dispatcher', async () => {
    const log: Log = []
    const { store, errors } = harness(function* list() {
      yield onEvery(ping, function* withFailingChild() {
        // fork attaches the child to its parent, so the error at 10 ms aborts the parent during
        // its 1000 ms delay, and its last log line is never reached.
        yield fork(function* child() {
          yield delay(10)
          throw new Error('child broke')
        })
        yield delay(1000)
        log.push('parent finished')
      })
      yield onEvery(pong, function* stillServed() {
        log.push('pong served')
        yield Promise.resolve()
      })
    })

    store.dispatch(ping())
    await jest.advanceTimersByTimeAsync(2000)
    store.dispatch(pong())

    expect(log).toEqual(['pong served'])
    expect(errors).toEqual([expect.stringContaining('child broke')])
  })
})

describe('at most once per window', () => {
  it('runs the first at once, holds only the latest of the window and runs it when the window closes', async () => {
    const log: Log = []
    const { store } = harness(function* list() {
      yield atMostOncePer(60_000, bump, function* refresh(action: ReturnType<typeof bump>) {
        log.push(`run ${action.payload}`)
        yield Promise.resolve()
      })
    })

    store.dispatch(bump(1))
    await jest.advanceTimersByTimeAsync(10_000)
    store.dispatch(bump(2))
    // This overwrites the held 2, so only 3 runs when the window closes at 60 s.
    store.dispatch(bump(3))
    expect(log).toEqual(['run 1'])

    await jest.advanceTimersByTimeAsync(50_000)
    expect(log).toEqual(['run 1', 'run 3'])

    // The held run opened a new window: a pulse inside it waits for its end.
    store.dispatch(bump(4))
    // The new window opened at 60 s, so 4 is still held at 119 s and runs at 120 s.
    await jest.advanceTimersByTimeAsync(59_000)
    expect(log).toEqual(['run 1', 'run 3'])
    await jest.advanceTimersByTimeAsync(1_000)
    expect(log).toEqual(['run 1', 'run 3', 'run 4'])

    // A quiet window closes; the next action runs at once.
    await jest.advanceTimersByTimeAsync(60_000)
    store.dispatch(bump(5))
    expect(log).toEqual(['run 1', 'run 3', 'run 4', 'run 5'])
  })
})

// An action creator is a function too; its type property keeps it from being called as a
// predicate. The list matches through its last entry.
describe('matches', () => {
  it.each([
    ['a type', 'TEST/PING', true],
    ['another type', 'TEST/PONG', false],
    ['every action', '*', true],
    ['a creator', ping, true],
    ['a list', ['X', pong, ping], true],
    ['a predicate', (a: UnknownAction) => a.type.startsWith('TEST/'), true],
  ] as const)('%s', (_, pattern, expected) => {
    expect(matches(pattern, ping())).toBe(expected)
  })
})
