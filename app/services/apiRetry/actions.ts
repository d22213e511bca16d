import { createAction } from '@reduxjs/toolkit'

/** How an entry left the queue: taken by the server, or refused or given up on. */
export type EntryOutcome = 'sent' | 'dropped'
export type EntryLeftPayload = { id: string; outcome: EntryOutcome }

export const retryServiceActions = {
  started: createAction('RETRY_SERVICE/STARTED'),
  done: createAction('RETRY_SERVICE/DONE'),
  entryLeft: createAction<EntryLeftPayload>('RETRY_SERVICE/ENTRY_LEFT'),
}
