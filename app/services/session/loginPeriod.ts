import type { StoredDriverSession } from '../../utils/storageUtils'

/** A stored login is restored for twelve hours after its last write or extension. */
export const SESSION_VALIDITY_MS = 43_200_000

const timeOf = (text: unknown): number => (typeof text === 'string' ? Date.parse(text) : NaN)

/** The period fields of a login stored or extended at `now`. */
export const periodFrom = (now: number): Required<Pick<StoredDriverSession, 'extendedAt' | 'ttl'>> => ({
  extendedAt: new Date(now).toISOString(),
  ttl: new Date(now + SESSION_VALIDITY_MS).toISOString(),
})

/**
 * Whether `now` lies in the stored login's period, from its last extension to its `ttl`: a clock that reads earlier
 * than the extension was set back since. The live-ride server's token check states no expiry, so these bounds are
 * the only ones. A time that cannot be read gives no period.
 */
export function isWithinLoginPeriod(stored: StoredDriverSession, now: number): boolean {
  if (!(now <= timeOf(stored.ttl))) return false
  // Records of the earlier version have no `extendedAt`; they are judged by their `ttl` alone.
  if (stored.extendedAt === undefined) return true
  return timeOf(stored.extendedAt) <= now
}
