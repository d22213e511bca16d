/*
 * Builds a real Error that also carries the refusal's type and status.
 */
import type { RealtimeSubscriptionFailure } from './types'

export function makeSubscriptionFailure(type: string, message: string, status: number): RealtimeSubscriptionFailure {
  return Object.assign(new Error(message), { name: 'RealtimeSubscriptionFailure', type, status })
}
