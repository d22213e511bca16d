/*
 * Builds the browser's background fetch once at load, on the page's own document and window.
 */
import { noteOnce } from '../notes'
import type { BackgroundFetch } from './types'
import { createWebBackgroundFetch } from './webBackgroundFetch'

export type { BackgroundFetch, BackgroundFetchConfig, BackgroundFetchStatus } from './types'

export const backgroundFetch: BackgroundFetch = createWebBackgroundFetch({ document, window, onNote: noteOnce })
