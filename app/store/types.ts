/*
 * Derives the store's types from its reducer and factory, so they follow both.
 */
import type { makeStore } from './makeStore'
import type { rootReducer } from './rootReducer'

export type RootState = ReturnType<typeof rootReducer>
export type AppStore = ReturnType<typeof makeStore>
export type AppDispatch = AppStore['dispatch']
