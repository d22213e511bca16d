/** Stands in for the app's second catalogue: a text missing from it reads in English. */
export const spanish = {}
