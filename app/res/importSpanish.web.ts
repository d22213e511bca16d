import type { Catalogue } from './strings'

/** The browser loads the Spanish texts as a chunk of their own, only for a driver who reads them. */
export const importSpanish = (): Catalogue | Promise<Catalogue> => import('./spanish').then((module) => module.spanish)
