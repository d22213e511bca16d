import { createAction } from '@reduxjs/toolkit'

export const retryServiceActions = {
  started: createAction('RETRY_SERVICE/STARTED'),
  done: createAction('RETRY_SERVICE/DONE'),
}
