import type * as BackgroundTaskModule from 'expo-background-task'
import type * as TaskManagerModule from 'expo-task-manager'

import type { BackgroundFetch } from './types'

export const BACKGROUND_FETCH_TASK = 'quindle-background-fetch'
/** How long a wake-up that came before anyone asked for wake-ups waits to be heard. */
export const UNHEARD_WAKE_UP_MS = 30_000

export type ExpoBackgroundTaskDeps = {
  BackgroundTask: Pick<
    typeof BackgroundTaskModule,
    'getStatusAsync' | 'registerTaskAsync' | 'addExpirationListener' | 'BackgroundTaskStatus' | 'BackgroundTaskResult'
  >
  TaskManager: Pick<typeof TaskManagerModule, 'defineTask'>
  onNote?: (text: string) => void
}

type Callbacks = { onEvent: (taskId: string) => void; onTimeout: (taskId: string) => void }

/**
 * Wake-ups through expo-background-task. Its task runs until the promise it returns settles, so each wake-up
 * is an open promise that `finish` settles. Must be made at load, since the task manager needs the task defined
 * in the global scope before the system runs it.
 */
export function createExpoBackgroundFetch({
  BackgroundTask,
  TaskManager,
  onNote,
}: ExpoBackgroundTaskDeps): BackgroundFetch {
  let callbacks: Callbacks | undefined
  const open = new Map<string, () => void>()
  const unheard: string[] = []
  let nextId = 1

  const finish = (taskId: string) => {
    const settle = open.get(taskId)
    if (!settle) return
    open.delete(taskId)
    settle()
  }

  TaskManager.defineTask(
    BACKGROUND_FETCH_TASK,
    () =>
      new Promise<BackgroundTaskModule.BackgroundTaskResult>((resolve) => {
        const taskId = `${BACKGROUND_FETCH_TASK}-${nextId++}`
        open.set(taskId, () => {
          resolve(BackgroundTask.BackgroundTaskResult.Success)
        })
        if (callbacks) {
          callbacks.onEvent(taskId)
          return
        }
        // A start in the background can wake the task before the client has asked for wake-ups.
        unheard.push(taskId)
        setTimeout(() => {
          const index = unheard.indexOf(taskId)
          if (index < 0) return
          unheard.splice(index, 1)
          finish(taskId)
        }, UNHEARD_WAKE_UP_MS)
      }),
  )

  try {
    // Only iOS tells when the system ends the background run early.
    BackgroundTask.addExpirationListener(() => {
      for (const taskId of [...open.keys()]) {
        if (callbacks && !unheard.includes(taskId)) callbacks.onTimeout(taskId)
        else finish(taskId)
      }
    })
  } catch (error) {
    onNote?.(`Background task expiry is not reported here: ${String(error)}`)
  }

  return {
    async configure(config, onEvent, onTimeout) {
      callbacks = { onEvent, onTimeout }
      for (const taskId of unheard.splice(0)) onEvent(taskId)
      const status = await BackgroundTask.getStatusAsync()
      if (status !== BackgroundTask.BackgroundTaskStatus.Available) return 'restricted'
      await BackgroundTask.registerTaskAsync(BACKGROUND_FETCH_TASK, { minimumInterval: config.minimumFetchInterval })
      return 'available'
    },
    finish,
  }
}
