import type { FailureRecord } from '../../components/types'
import { isRecord } from '../../utils/isRecord'

/**
 * The failure record of a caught failure: the API client's records pass as they are; anything else (a storage
 * failure, a fault in the client) takes `fallback`, so that slices hold plain data only.
 */
export function failureOf(error: unknown, fallback: FailureRecord): FailureRecord {
  if (isRecord(error) && typeof error.errorCode === 'number') {
    const failure: FailureRecord = {
      errorCode: error.errorCode,
      errorMessage: typeof error.errorMessage === 'string' ? error.errorMessage : '',
    }
    if ('payload' in error) failure.payload = error.payload
    return failure
  }
  return fallback
}

export { isRecord }
