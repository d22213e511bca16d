/** The records of a map keyed by id, in ascending id. */
export function byAscendingId<V>(map: Readonly<Record<string, V>>): V[] {
  return Object.keys(map)
    .sort((a, b) => Number(a) - Number(b) || a.localeCompare(b))
    .map((key) => map[key])
}
