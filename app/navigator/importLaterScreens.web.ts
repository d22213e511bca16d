import type * as laterScreens from './laterScreens'

/** The browser loads them as a chunk of their own, after the start's scripts. */
export const importLaterScreens = (): typeof laterScreens | Promise<typeof laterScreens> => import('./laterScreens')
