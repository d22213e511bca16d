import { strings } from '../res/strings'
import type { Lineup, RidesMap, Task } from '../rides/types'
import { RidesUtils } from '../utils/ridesUtils'
import { toEpochMs, toLocalShortTime } from '../utils/rideTimes'

const texts = strings.app.RidesListScreen

export const AVAILABILITY_THRESHOLD_MINUTES = 15

export type LineupSection = {
  kind: 'lineup'
  title: string
  footer: string
  data: [Lineup]
  sectionIndex: number
}

export type AvailabilityItem = { availability: number }

export type AvailabilitySection = { kind: 'availability'; data: [AvailabilityItem] }

export type AgendaSection = LineupSection | AvailabilitySection

const firstPickUp = (lineup: Lineup): Task | undefined => lineup.find((task) => task.type === RidesUtils.status.ARRIVED)

const lastDropOff = (lineup: Lineup): Task | undefined =>
  lineup.findLast((task) => task.type === RidesUtils.status.COMPLETED)

function isWillCallTask(task: Task | undefined, rides: RidesMap): boolean {
  if (!task) return false
  const key = String(task.ride_id)
  return Object.hasOwn(rides, key) && RidesUtils.isWillCallRide(rides[key])
}

/** The free time between two lineups; a gap below the threshold gives a section that draws nothing. */
export function insertDriverAvailableSlot(
  lastTask: Task | undefined,
  nextTask: Task | undefined,
  thresholdMinutes: number = AVAILABILITY_THRESHOLD_MINUTES,
): AvailabilitySection {
  const gap = (toEpochMs(nextTask?.time_min) - toEpochMs(lastTask?.time_min)) / 60_000
  return { kind: 'availability', data: [{ availability: gap >= thresholdMinutes ? gap : 0 }] }
}

/** The agenda: one section per lineup, with a free-time section between two lineups. */
export function sectionBuilder(
  tasks: readonly Lineup[],
  rides: RidesMap,
  { loading, refreshing }: { loading: boolean; refreshing: boolean },
): AgendaSection[] {
  if ((loading && !refreshing) || tasks.length === 0) return []
  const sections: AgendaSection[] = []
  tasks.forEach((lineup, index) => {
    const isWillCall = isWillCallTask(firstPickUp(lineup), rides)
    sections.push({
      kind: 'lineup',
      title: isWillCall ? texts.willCall : toLocalShortTime(firstPickUp(lineup)?.time_min),
      footer: isWillCall ? '' : toLocalShortTime(lastDropOff(lineup)?.time_min),
      data: [lineup],
      sectionIndex: index,
    })
    if (index === tasks.length - 1) return
    const next = tasks[index + 1]
    if (isWillCallTask(firstPickUp(next), rides)) return
    sections.push(insertDriverAvailableSlot(lineup.at(-1), next.at(1)))
  })
  return sections
}
