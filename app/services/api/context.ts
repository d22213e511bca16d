import { getContext } from 'redux-saga/effects'

import type { ApiClient } from './apiClient'

/** The store's API client, from the saga context entry `api`. */
export function* getApi(): Generator<unknown, ApiClient> {
  return (yield getContext('api')) as ApiClient
}
