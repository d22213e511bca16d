import type { Language } from '../res/language'
import { currentLanguage } from '../res/language'
import { strings } from '../res/strings'
import { ownValue } from '../rides/plainData'
import type { Lineup, Ride, RidesMap, Task } from '../rides/types'
import { isRecord } from '../utils/isRecord'
import type { LineupOutcome, RideOutcome } from '../utils/ridesUtils'
import { RidesUtils } from '../utils/ridesUtils'
import type { TimeInput } from '../utils/rideTimes'
import { toEpochMs, toLocalShortTime } from '../utils/rideTimes'

const texts = strings.app.RidesListScreen

export const AVAILABILITY_THRESHOLD_MINUTES = 15

export type LineupSection = {
  kind: 'lineup'
  title: string
  footer: string
  data: [Lineup]
  sectionIndex: number
  /** How the lineup ended, once every ride of it is final; absent while any ride is open. */
  outcome?: LineupOutcome
}

export type AvailabilityItem = { availability: number }

export type AvailabilitySection = { kind: 'availability'; data: [AvailabilityItem] }

export type AgendaSection = LineupSection | AvailabilitySection

// The route comes from outside: a lineup, task or ride of the wrong kind gives no time and no will-call mark.
const tasksOf = (lineup: unknown): readonly unknown[] => (Array.isArray(lineup) ? lineup : [])

const isOfType = (task: unknown, type: string): boolean => isRecord(task) && task.type === type

const firstPickUp = (lineup: unknown): unknown =>
  tasksOf(lineup).find((task) => isOfType(task, RidesUtils.status.ARRIVED))

const lastDropOff = (lineup: unknown): unknown =>
  tasksOf(lineup).findLast((task) => isOfType(task, RidesUtils.status.COMPLETED))

/** A task's time as the time utilities read it; a value of another kind is no time. */
function timeOf(task: unknown): TimeInput {
  const time = isRecord(task) ? task.time_min : undefined
  return typeof time === 'string' || typeof time === 'number' ? time : null
}

function isWillCallTask(task: unknown, rides: RidesMap): boolean {
  const rideId = isRecord(task) ? task.ride_id : undefined
  if (typeof rideId !== 'number' && typeof rideId !== 'string') return false
  const ride = ownValue(rides, String(rideId))
  return isRecord(ride) && RidesUtils.isWillCallRide(ride as Ride)
}

/** The free time between two lineups; a gap below the threshold gives a section that draws nothing. */
export function insertDriverAvailableSlot(
  lastTask: Task | undefined,
  nextTask: Task | undefined,
  thresholdMinutes: number = AVAILABILITY_THRESHOLD_MINUTES,
): AvailabilitySection {
  return availabilityBetween(toEpochMs(timeOf(lastTask)), toEpochMs(timeOf(nextTask)), thresholdMinutes)
}

function availabilityBetween(
  endMs: number,
  startMs: number,
  thresholdMinutes: number = AVAILABILITY_THRESHOLD_MINUTES,
): AvailabilitySection {
  const gap = (startMs - endMs) / 60_000
  return { kind: 'availability', data: [{ availability: gap >= thresholdMinutes ? gap : 0 }] }
}

type LineupFacts = {
  /** The keys of the lineup's rides in the rides map, and those rides as the facts were read from them. */
  rideKeys: readonly string[]
  rideRecords: readonly unknown[]
  language: Language
  isWillCall: boolean
  title: string
  footer: string
  outcome?: LineupOutcome
  /** Every ride of the lineup is cancelled or given up: nobody is driven, so it takes no time of the day. */
  isCalledOff: boolean
  /**
   * The times the free time before and after the lineup is counted from: its last task's and its second's, of the
   * rides still driven.
   */
  lastMs: number
  secondMs: number
  /** The lineup's section as last built, at its place in the agenda. */
  section?: LineupSection
  /** The free time after the lineup as last built, with the lineup it leads to. */
  freeTime?: { next: LineupFacts; section: AvailabilitySection }
}

// Lineups keep their identity while unchanged, so their times are read and formatted once per language, and their
// sections built once, not on every change: a change of one ride builds only its own lineup's section again.
const factsOfLineup = new WeakMap<object, LineupFacts>()

function rideKeyOf(task: unknown): string | undefined {
  const rideId = isRecord(task) ? task.ride_id : undefined
  return typeof rideId === 'number' || typeof rideId === 'string' ? String(rideId) : undefined
}

/** The lineup's ride keys, each once, in the order of its tasks. */
const rideKeysOf = (lineup: unknown): string[] => [...new Set(tasksOf(lineup).flatMap((task) => rideKeyOf(task) ?? []))]

/** How one ride of the lineup ended; a ride the map lacks ended when the route marks all its tasks done. */
function outcomeOfRide(lineup: unknown, key: string, ride: unknown): RideOutcome | undefined {
  if (isRecord(ride)) return RidesUtils.rideOutcome(ride as Ride)
  const tasks = tasksOf(lineup).filter((task) => rideKeyOf(task) === key)
  return tasks.every((task) => isRecord(task) && task.completed === true) ? 'completed' : undefined
}

/** The lineup's outcome when each of its rides ended: theirs when all ended alike, else plainly done. */
function outcomeOfLineup(outcomes: readonly (RideOutcome | undefined)[]): LineupOutcome | undefined {
  if (outcomes.length === 0 || outcomes.includes(undefined)) return undefined
  return outcomes.every((outcome) => outcome === outcomes[0]) ? outcomes[0] : 'done'
}

/** Whether the lineup is a will-call one, its first pick-up and last drop-off times as shown, and how it ended. */
function lineupFacts(lineup: Lineup, rides: RidesMap, language: Language): LineupFacts {
  const isCacheable = typeof lineup === 'object' && (lineup as unknown) !== null
  const cached = isCacheable ? factsOfLineup.get(lineup) : undefined
  if (
    cached &&
    cached.language === language &&
    cached.rideKeys.every((key, at) => ownValue(rides, key) === cached.rideRecords[at])
  )
    return cached
  const pickUp = firstPickUp(lineup)
  const isWillCall = isWillCallTask(pickUp, rides)
  const rideKeys = cached?.rideKeys ?? rideKeysOf(lineup)
  const rideRecords = rideKeys.map((key) => ownValue(rides, key))
  const outcomes = rideKeys.map((key, at) => outcomeOfRide(lineup, key, rideRecords[at]))
  const calledOff = new Set(
    rideKeys.filter((_, at) => outcomes[at] === 'cancelled' || outcomes[at] === 'unableToFulfill'),
  )
  const driven = tasksOf(lineup).filter((task) => !calledOff.has(rideKeyOf(task) ?? ''))
  const facts: LineupFacts = {
    rideKeys,
    rideRecords,
    language,
    isWillCall,
    title: isWillCall ? texts.willCall : toLocalShortTime(timeOf(pickUp), language),
    footer: isWillCall ? '' : toLocalShortTime(timeOf(lastDropOff(lineup)), language),
    outcome: outcomeOfLineup(outcomes),
    isCalledOff: rideKeys.length > 0 && calledOff.size === rideKeys.length,
    lastMs: toEpochMs(timeOf(driven.at(-1))),
    secondMs: toEpochMs(timeOf(driven.at(1))),
  }
  if (isCacheable) factsOfLineup.set(lineup, facts)
  return facts
}

function lineupSection(facts: LineupFacts, lineup: Lineup, sectionIndex: number): LineupSection {
  if (facts.section?.sectionIndex !== sectionIndex) {
    const { title, footer, outcome } = facts
    facts.section = { kind: 'lineup', title, footer, data: [lineup], sectionIndex, ...(outcome ? { outcome } : {}) }
  }
  return facts.section
}

function freeTimeSection(facts: LineupFacts, next: LineupFacts): AvailabilitySection {
  if (facts.freeTime?.next !== next) {
    facts.freeTime = { next, section: availabilityBetween(facts.lastMs, next.secondMs) }
  }
  return facts.freeTime.section
}

/** What the agenda draws for one lineup: its section, and the free-time section that follows it, if any. */
export type AgendaEntry = { section: LineupSection; freeTime?: AvailabilitySection }

/**
 * The entry of the lineup at `index` of `tasks`, as `sectionBuilder` builds it, so that a list drawing lineups one
 * at a time builds only those it draws. An unchanged lineup's entry holds the section built before.
 */
export function agendaEntry(
  tasks: readonly Lineup[],
  index: number,
  rides: RidesMap,
  language: Language = currentLanguage(),
): AgendaEntry {
  const lineup = tasks[index]
  const facts = lineupFacts(lineup, rides, language)
  const section = lineupSection(facts, lineup, index)
  if (index === tasks.length - 1) return { section }
  const next = lineupFacts(tasks[index + 1], rides, language)
  if (next.isWillCall || next.isCalledOff) return { section }
  // Lineups called off take no time: the free time runs from the last lineup before that is still driven.
  let from = facts
  for (let at = index - 1; from.isCalledOff; at--) {
    if (at < 0) return { section }
    from = lineupFacts(tasks[at], rides, language)
  }
  return { section, freeTime: freeTimeSection(from, next) }
}

/** Whether the agenda shows lineups: not while a fetch of another day runs, nor for a day without any. */
export const isAgendaShown = (tasks: readonly Lineup[], loading: boolean, refreshing: boolean): boolean =>
  !(loading && !refreshing) && tasks.length > 0

/**
 * The agenda: one section per lineup, with a free-time section between two lineups, its times in `language` (the
 * current one unless given; a view passes the one it draws in, so that a change of language builds the titles again).
 * A section whose lineup is unchanged is the one built before.
 */
export function sectionBuilder(
  tasks: readonly Lineup[],
  rides: RidesMap,
  { loading, refreshing, language = currentLanguage() }: { loading: boolean; refreshing: boolean; language?: Language },
): AgendaSection[] {
  if (!isAgendaShown(tasks, loading, refreshing)) return []
  const sections: AgendaSection[] = []
  for (let index = 0; index < tasks.length; index++) {
    const { section, freeTime } = agendaEntry(tasks, index, rides, language)
    sections.push(section)
    if (freeTime) sections.push(freeTime)
  }
  return sections
}
