import * as laterScreens from './laterScreens'

/** A phone's bundle holds every screen: they are there at once. */
export const importLaterScreens = (): typeof laterScreens | Promise<typeof laterScreens> => laterScreens
