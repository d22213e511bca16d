/*
 * Drives the Expo background fetch with hand-made task and task manager modules in place of the
 * system. makeSystem captures the task and the expiry listener that the code registers, so a test
 * can wake or expire it at will. A wake-up counts as ended when the task's promise resolves, which
 * the settled list shows.
 */
import { BackgroundTaskResult, BackgroundTaskStatus } from 'expo-background-task'

import { BACKGROUND_FETCH_TASK, createExpoBackgroundFetch, UNHEARD_WAKE_UP_MS } from './expoBackgroundFetch'

type TaskExecutor = () => Promise<BackgroundTaskResult>

function makeSystem(status = BackgroundTaskStatus.Available) {
  let executor: TaskExecutor | undefined
  let expire: (() => void) | undefined
  const registered: { name: string; options: unknown }[] = []
  const fetch = createExpoBackgroundFetch({
    BackgroundTask: {
      BackgroundTaskStatus,
      BackgroundTaskResult,
      getStatusAsync: () => Promise.resolve(status),
      registerTaskAsync: (name, options) => {
        registered.push({ name, options })
        return Promise.resolve()
      },
      addExpirationListener: (listener) => {
        // The listener is added while createExpoBackgroundFetch runs, so expire can be called even
        // before configure.
        expire = listener
        return { remove: () => undefined }
      },
    },
    TaskManager: {
      defineTask: (name, task) => {
        if (name === BACKGROUND_FETCH_TASK) executor = task as unknown as TaskExecutor
      },
    },
  })
  const settled: BackgroundTaskResult[] = []
  /** The system runs the task, as at a wake-up. */
  const wake = () => {
    // The run is not awaited, because its promise stays open until the wake-up is finished.
    void executor!().then((result) => {
      settled.push(result)
    })
  }
  return {
    fetch,
    registered,
    settled,
    wake,
    expire: () => {
      expire!()
    },
  }
}

const config = { minimumFetchInterval: 15, requiredNetworkType: 'any' as const }

it('registers the task with the interval in minutes', async () => {
  const system = makeSystem()

  await expect(system.fetch.configure(config, jest.fn(), jest.fn())).resolves.toBe('available')

  expect(system.registered).toEqual([{ name: BACKGROUND_FETCH_TASK, options: { minimumInterval: 15 } }])
})

it('answers restricted where the system allows no background tasks', async () => {
  const system = makeSystem(BackgroundTaskStatus.Restricted)

  await expect(system.fetch.configure(config, jest.fn(), jest.fn())).resolves.toBe('restricted')
  expect(system.registered).toEqual([])
})

it('keeps a wake-up running until it is finished', async () => {
  const system = makeSystem()
  const onEvent = jest.fn()
  await system.fetch.configure(config, onEvent, jest.fn())

  system.wake()
  await jest.advanceTimersByTimeAsync(60_000)
  // 60 seconds is twice UNHEARD_WAKE_UP_MS, so this also shows that the timeout does not touch a
  // wake-up that was heard.
  expect(system.settled).toEqual([])

  const [taskId] = onEvent.mock.calls[0] as [string]
  system.fetch.finish(taskId)
  // The id is no longer open after the first call, so this one does nothing.
  system.fetch.finish(taskId)
  await jest.advanceTimersByTimeAsync(0)

  expect(system.settled).toEqual([BackgroundTaskResult.Success])
})

it('hands a wake-up that came before the configuration to the first listener', async () => {
  const system = makeSystem()
  // Comes before configure on purpose: with no callbacks yet, the id is kept aside until configure
  // hands it over.
  system.wake()
  const onEvent = jest.fn()

  await system.fetch.configure(config, onEvent, jest.fn())

  expect(onEvent).toHaveBeenCalledTimes(1)
  expect(system.settled).toEqual([])
})

it('lets a wake-up nobody asked for go after a while', async () => {
  const system = makeSystem()
  system.wake()

  // Reaches the limit exactly; with no listener by then, the wake-up is finished as a success so
  // that the run does not stay open.
  await jest.advanceTimersByTimeAsync(UNHEARD_WAKE_UP_MS)

  expect(system.settled).toEqual([BackgroundTaskResult.Success])
})

it('tells the listener when the system ends the run early', async () => {
  const system = makeSystem()
  const onTimeout = jest.fn()
  const onEvent = jest.fn()
  await system.fetch.configure(config, onEvent, onTimeout)
  system.wake()
  await jest.advanceTimersByTimeAsync(0)

  system.expire()

  // The listener hears the same id it got from onEvent. Expiry does not settle a heard wake-up;
  // that is left to a call of finish.
  expect(onTimeout).toHaveBeenCalledWith(onEvent.mock.calls[0]?.[0])
})
