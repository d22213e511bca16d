import { spanish } from './spanish'
import type { Catalogue } from './strings'

/** A phone's bundle holds the Spanish texts: they are there at once. */
export const importSpanish = (): Catalogue | Promise<Catalogue> => spanish
