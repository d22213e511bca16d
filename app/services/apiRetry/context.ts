import { getContext } from 'redux-saga/effects'

import type { RetryQueue } from './retryQueue'

/** The store's retry queue, from the saga context entry `apiRetryQueue`. */
export function* getRetryQueue(): Generator<unknown, RetryQueue> {
  return (yield getContext('apiRetryQueue')) as RetryQueue
}
