import type * as laterScreens from './laterScreens'

// Modules run as soon as the start script does, so the chunk is asked for once the page has loaded: the load event
// does not wait for it.
const pageLoaded = (): Promise<void> =>
  document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((resolve) => {
        window.addEventListener(
          'load',
          () => {
            resolve()
          },
          { once: true },
        )
      })

/** The browser loads them as a chunk of their own, after the start's scripts. */
export const importLaterScreens = (): typeof laterScreens | Promise<typeof laterScreens> =>
  pageLoaded().then(() => import('./laterScreens'))
