/*
 * Derives the state, store and dispatch types from the code that builds them.
 */
import type { rootReducer } from './rootReducer'
import type { makeStore } from './makeStore'

export type RootState = ReturnType<typeof rootReducer>
export type AppStore = ReturnType<typeof makeStore>
export type AppDispatch = AppStore['dispatch']
