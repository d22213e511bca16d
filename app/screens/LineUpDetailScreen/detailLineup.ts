import type { RidesRootState } from '../../rides/selectors'
import type { Lineup } from '../../rides/types'

/** The lineup at `detailLineupIndex`, or nothing when there is none there (a refresh may have moved it away). */
export function selectDetailLineup({
  ridesListScreenReducer: { tasks, detailLineupIndex },
}: RidesRootState): Lineup | undefined {
  if (detailLineupIndex === undefined || !Number.isInteger(detailLineupIndex)) return undefined
  return detailLineupIndex >= 0 && detailLineupIndex < tasks.length ? tasks[detailLineupIndex] : undefined
}
