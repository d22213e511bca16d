/*
 * Joins the background fetch to the real Expo modules at load, since the task has to be defined
 * before the system runs it.
 */
import * as BackgroundTask from 'expo-background-task'
import * as TaskManager from 'expo-task-manager'

import { debugLog } from '../debugLog'
import { createExpoBackgroundFetch } from './expoBackgroundFetch'
import type { BackgroundFetch } from './types'

export type { BackgroundFetch, BackgroundFetchConfig, BackgroundFetchStatus } from './types'

export const backgroundFetch: BackgroundFetch = createExpoBackgroundFetch({
  BackgroundTask,
  TaskManager,
  onNote: (text) => {
    debugLog.log(text)
  },
})
