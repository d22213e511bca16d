import type {
  ChangeMarks,
  Lineup,
  OdometerReadingProp,
  Passenger,
  PassengersMap,
  Ride,
  RideId,
  RidesMap,
  RideStatus,
  Task,
  TaskType,
  TimestampProp,
} from '../rides/types'

const status = {
  WILL_CALL: 'WillCall',
  SCHEDULED: 'Scheduled',
  INBOUND: 'Inbound',
  ARRIVED: 'Arrived',
  STARTED: 'Started',
  COMPLETED: 'Completed',
  REJECTED: 'Rejected',
  GET_SIGNATURE: 'Get Signature',
} as const

const confirmationStatus = {
  DRIVER_UNABLE_TO_FULFILL: 'driver_unable_to_fulfill',
  CONFIRMED: 'confirmed',
} as const

const valuesMap: Readonly<Record<string, number>> = {
  Scheduled: 0,
  Inbound: 1,
  Arrived: 2,
  Started: 3,
  Completed: 4,
  Rejected: -1,
}

const nextStatus: Readonly<Record<string, RideStatus>> = {
  Scheduled: 'Inbound',
  Inbound: 'Arrived',
  Arrived: 'Started',
  Started: 'Completed',
  Completed: 'Scheduled',
}

const previousStatus: Readonly<Record<string, RideStatus>> = {
  Scheduled: 'Scheduled',
  Inbound: 'Scheduled',
  Arrived: 'Inbound',
  Started: 'Arrived',
  Completed: 'Started',
}

const timestampProp: Readonly<Record<string, TimestampProp>> = {
  Inbound: 'acceptedAt',
  Arrived: 'arrivedAt',
  Started: 'startedAt',
  Completed: 'completedAt',
  Rejected: 'rejectedAt',
}

const odometerReadingProp: Readonly<Record<string, OdometerReadingProp>> = {
  Arrived: 'vehicleOdometerReadingAtStart',
  Started: 'vehicleOdometerReadingAtEnd',
}

const vehicleTypeToName: Readonly<Record<number, string>> = {
  1: 'VAN',
  2: 'WCV',
  3: 'GUR',
  4: 'Ambulance',
  5: 'AMB',
  6: 'WCX',
  7: 'SDN',
  8: 'LYFT',
  9: '',
  10: '',
}

const unableToFulfillReasonId = 14

type EtaCalc = (time: number, ride: Ride) => number

const statusToETACalc: Readonly<Record<string, EtaCalc>> = {
  Inbound: (time, ride) => time + (ride.unload_time ?? 0) + (ride.load_time ?? 0),
  Arrived: (time, ride) => time + (ride.unload_time ?? 0) + (ride.load_time ?? 0),
  Started: (time, ride) => time + (ride.unload_time ?? 0),
}

/** Reads a table by a text that may come from the server; inherited keys such as "constructor" are not entries. */
function lookup<V>(table: Readonly<Record<string, V>>, key: unknown): V | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined
}

const orderOf = (value: unknown): number | undefined => lookup(valuesMap, value)

/** a ≤ b in the status order; false both ways when either has no order value. */
function isAtMost(a: unknown, b: unknown): boolean {
  const x = orderOf(a)
  const y = orderOf(b)
  return x !== undefined && y !== undefined && x <= y
}

function isBefore(a: unknown, b: unknown): boolean {
  const x = orderOf(a)
  const y = orderOf(b)
  return x !== undefined && y !== undefined && x < y
}

const sameRide = (a: RideId, b: RideId): boolean => String(a) === String(b)

const isLineup = (value: unknown): value is Lineup => Array.isArray(value)

/** A deep copy of JSON-like data (records, lists and plain values); the copy shares nothing with its source. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => deepCopy(item)) as T
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) {
      Object.defineProperty(copy, key, { value: deepCopy(item), enumerable: true, writable: true, configurable: true })
    }
    return copy as T
  }
  return value
}

function isTaskCompleted(task: Pick<Task, 'type' | 'status'>): boolean {
  return isAtMost(task.type, task.status)
}

function nextTaskToDoInLineup(
  lineup: readonly Task[],
  include?: readonly TaskType[],
  exclude?: readonly TaskType[],
): Task | undefined {
  return lineup.find(
    (task) =>
      !isTaskCompleted(task) &&
      task.status !== status.REJECTED &&
      (include === undefined || include.includes(task.type)) &&
      (exclude === undefined || !exclude.includes(task.type)),
  )
}

type LineupsOrTasks = readonly Lineup[] | Lineup | null | undefined

/** Tells a list of lineups from one flat list of tasks; anything else, or an empty list, is neither. */
function readLineupsOrTasks(value: LineupsOrTasks): { lineups: readonly Lineup[] } | { tasks: Lineup } | undefined {
  const list: unknown = value
  if (!Array.isArray(list) || list.length === 0) return undefined
  return isLineup(list[0]) ? { lineups: list as Lineup[] } : { tasks: list as Lineup }
}

function nextTaskToDo(
  lineupsOrTasks: LineupsOrTasks,
  include?: readonly TaskType[],
  exclude?: readonly TaskType[],
): Task | undefined {
  const read = readLineupsOrTasks(lineupsOrTasks)
  if (!read) return undefined
  if ('tasks' in read) return nextTaskToDoInLineup(read.tasks, include, exclude)
  for (const lineup of read.lineups) {
    const task = nextTaskToDoInLineup(lineup, include, exclude)
    if (task) return task
  }
  return undefined
}

/**
 * The first open stop of the day that someone will be driven to: not done, not of an excluded type, and of a ride
 * that is not final (completed, cancelled or given up). A lineup whose open stops are all of final rides is passed.
 */
function nextOpenStop(
  lineups: readonly Lineup[],
  rides: Readonly<Record<string, RideFlags>>,
  exclude?: readonly TaskType[],
): Task | undefined {
  const isOfOpenRide = (task: Task) => {
    const key = String(task.ride_id)
    return !Object.hasOwn(rides, key) || !isRideFinal(rides[key])
  }
  for (const lineup of lineups) {
    const task = nextTaskToDoInLineup(lineup.filter(isOfOpenRide), undefined, exclude)
    if (task) return task
  }
  return undefined
}

function nextTaskToDoInLineupForRide(
  lineup: readonly Task[],
  rideId: RideId,
  include?: readonly TaskType[],
  exclude?: readonly TaskType[],
): Task | undefined {
  return nextTaskToDoInLineup(
    lineup.filter((task) => sameRide(task.ride_id, rideId)),
    include,
    exclude,
  )
}

function nextTaskToDoInLineupExcludingRides(
  lineup: readonly Task[],
  rideIds: readonly RideId[],
  include?: readonly TaskType[],
  exclude?: readonly TaskType[],
): Task | undefined {
  return nextTaskToDoInLineup(
    lineup.filter((task) => !rideIds.some((rideId) => sameRide(task.ride_id, rideId))),
    include,
    exclude,
  )
}

function lastCompletedInList(tasks: readonly Task[], type?: TaskType): Task | undefined {
  return tasks.findLast((task) => isTaskCompleted(task) && (type === undefined || task.type === type))
}

function lastCompletedTask(lineupsOrTasks: LineupsOrTasks, type?: TaskType): Task | undefined {
  const read = readLineupsOrTasks(lineupsOrTasks)
  if (!read) return undefined
  if ('tasks' in read) return lastCompletedInList(read.tasks, type)
  for (const lineup of [...read.lineups].reverse()) {
    const task = lastCompletedInList(lineup, type)
    if (task) return task
  }
  return undefined
}

function lastCompletedTaskForRide(lineup: readonly Task[], rideId: RideId): Task | undefined {
  return lastCompletedInList(lineup.filter((task) => sameRide(task.ride_id, rideId)))
}

const completedCount = (lineup: readonly Task[]): number => lineup.filter((task) => task.completed).length

function getNotCompletedLineups(lineups: readonly Lineup[]): Lineup[] {
  return lineups.filter((lineup) => completedCount(lineup) < lineup.length)
}

function getLineupsInProgress(lineups: readonly Lineup[]): Lineup[] {
  return lineups.filter((lineup) => {
    const done = completedCount(lineup)
    return done > 0 && done < lineup.length
  })
}

function getLineupIndexFromRideId(lineups: readonly Lineup[], rideId: RideId): number {
  return lineups.findIndex((lineup) => lineup.some((task) => sameRide(task.ride_id, rideId)))
}

function getTaskIndexFromRideIdAndType(tasks: readonly Task[], rideId: RideId, type: TaskType): number {
  return tasks.findIndex((task) => sameRide(task.ride_id, rideId) && task.type === type)
}

function getRideIds(lineup: readonly Task[]): number[] {
  return lineup.filter((task) => task.type === status.ARRIVED).map((task) => task.ride_id)
}

function getRides(tasks: readonly Task[], rides: RidesMap): RidesMap {
  const result: RidesMap = {}
  for (const task of tasks) {
    const ride = task.type === status.COMPLETED ? lookup(rides, String(task.ride_id)) : undefined
    if (ride) result[String(task.ride_id)] = ride
  }
  return result
}

function getPassengers(tasks: readonly Task[], passengers: PassengersMap): PassengersMap {
  const result: PassengersMap = {}
  for (const task of tasks) {
    if (task.type !== status.COMPLETED || task.passenger_id === null) continue
    const passenger: Passenger | undefined = lookup(passengers, String(task.passenger_id))
    if (passenger) result[String(task.passenger_id)] = passenger
  }
  return result
}

export type RoutePoint = { ordinality: number | null; ride_id: number; latitude: number; longitude: number }

/** Text, null or absent coordinates become NaN rather than a made-up place, so a directions request with them fails. */
const toCoordinate = (value: unknown): number =>
  typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : Number.NaN

function getPoints(tasks: readonly Task[], rides: RidesMap): RoutePoint[] {
  return tasks
    .filter((task) => task.type === status.ARRIVED || task.type === status.COMPLETED)
    .map((task) => {
      const ride = lookup(rides, String(task.ride_id))
      const pickUp = task.type === status.ARRIVED
      return {
        ordinality: task.ordinality,
        ride_id: task.ride_id,
        latitude: toCoordinate(pickUp ? ride?.fromLatitude : ride?.toLatitude),
        longitude: toCoordinate(pickUp ? ride?.fromLongitude : ride?.toLongitude),
      }
    })
}

function areDropOffGrouped(a: Task | null | undefined, b: Task | null | undefined, rides: RidesMap): boolean {
  if (!a || !b || a.type !== status.COMPLETED || b.type !== status.COMPLETED) return false
  const first = lookup(rides, String(a.ride_id))
  const second = lookup(rides, String(b.ride_id))
  return first !== undefined && second !== undefined && first.toAddress === second.toAddress
}

function batchRides(rides: RidesMap): Ride[][] {
  const grouped = new Set<string>()
  const groups: Ride[][] = []
  for (const [key, ride] of Object.entries(rides)) {
    if (grouped.has(key) || typeof ride.driverId !== 'number') continue
    const group = [ride]
    grouped.add(key)
    if (ride.batched) {
      for (const batchedId of ride.batchedRides) {
        const batchedKey = String(batchedId)
        const batchedRide = lookup(rides, batchedKey)
        if (!batchedRide || batchedKey === key) continue
        group.push(batchedRide)
        grouped.add(batchedKey)
      }
    }
    groups.push(group)
  }
  return groups
}

export type RideChanges = { ride: Record<string, unknown>; tasks: Record<string, Record<string, unknown>> }

function filterChangesForRideId(changes: ChangeMarks | null | undefined, rideId: RideId, type?: TaskType): RideChanges {
  const ride = changes?.ride ? (lookup(changes.ride, String(rideId)) ?? {}) : {}
  const rideTasks = changes?.tasks ? (lookup(changes.tasks, String(rideId)) ?? {}) : {}
  if (type === undefined) return { ride, tasks: rideTasks }
  const ofType = lookup(rideTasks, type)
  return { ride, tasks: ofType ? { [type]: ofType } : {} }
}

/**
 * A copy of a route record with some fields set. The copy has no prototype, so a field named like "__proto__" that
 * the server sent stays a field (an object spread may compile to Object.assign, which would use the setter).
 */
export function withFields<T extends object>(record: T, fields: Partial<T>): T {
  return Object.assign(Object.create(null) as T, record, fields)
}

/**
 * A shallow copy of a map without prototype. Ride ids are numeric keys, which V8 keeps as sparse elements; a loop over
 * the keys copies those about a third faster than Object.assign, and this copy runs for every change of a ride.
 */
function copyOfPlainMap<V>(map: Readonly<Record<string, V>>): Record<string, V> {
  const copy = Object.create(null) as Record<string, V>
  const keys = Object.keys(map)
  for (let at = 0; at < keys.length; at++) copy[keys[at]] = map[keys[at]]
  return copy
}

/** A copy of a map with one entry set; a map without prototype stays one, so no key can reach a prototype. */
export function withEntry<V>(map: Readonly<Record<string, V>>, key: string, value: V): Record<string, V> {
  const copy: Record<string, V> = Object.getPrototypeOf(map) === null ? copyOfPlainMap(map) : { ...map }
  Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true })
  return copy
}

// Where each ride's tasks are, per lineups array: a change finds its lineups without a walk through the whole day.
// Marking keeps every task where it was, so the array it returns shares the index of the array it was given.
const lineupsOfRide = new WeakMap<readonly Lineup[], Map<string, number[]>>()

function lineupIndexOf(lineups: readonly Lineup[]): Map<string, number[]> {
  const known = lineupsOfRide.get(lineups)
  if (known) return known
  const index = new Map<string, number[]>()
  lineups.forEach((lineup, at) => {
    for (const task of lineup) {
      const key = String(task.ride_id)
      const found = index.get(key)
      if (!found) index.set(key, [at])
      else if (found.at(-1) !== at) found.push(at)
    }
  })
  lineupsOfRide.set(lineups, index)
  return index
}

/**
 * The common step of the four setTask operations: every task of the ride takes status S. Only the lineups and
 * tasks of that ride are new records; the others are shared with the input, and an input without the ride is
 * answered as it is.
 */
function mark(lineups: readonly Lineup[], rideId: RideId, statusS: RideStatus, flag: boolean): Lineup[] {
  const index = lineupIndexOf(lineups)
  let changed: Lineup[] | undefined
  for (const at of index.get(String(rideId)) ?? []) {
    changed ??= [...lineups]
    changed[at] = lineups[at].map((task) =>
      sameRide(task.ride_id, rideId)
        ? withFields(task, { completed: task.type === statusS ? flag : isBefore(task.type, statusS), status: statusS })
        : task,
    )
  }
  if (!changed) return lineups as Lineup[]
  lineupsOfRide.set(changed, index)
  return changed
}

function setTaskAsCompleted(lineups: readonly Lineup[], rideId: RideId, type: TaskType): Lineup[] {
  return mark(lineups, rideId, type, true)
}

function setTaskAsNotCompleted(lineups: readonly Lineup[], rideId: RideId, type: TaskType): Lineup[] {
  const previous = lookup(previousStatus, type)
  return previous === undefined ? (lineups as Lineup[]) : mark(lineups, rideId, previous, false)
}

function setTaskAsRejected(lineups: readonly Lineup[], rideId: RideId): Lineup[] {
  return mark(lineups, rideId, status.REJECTED, true)
}

function setTaskAsScheduled(lineups: readonly Lineup[], rideId: RideId): Lineup[] {
  return mark(lineups, rideId, status.SCHEDULED, true)
}

/** The rides map with ride `rideId`, when present, replaced by `change` of it; every other ride is shared. */
function withRide(rides: RidesMap, rideId: RideId, change: (ride: Ride) => Ride): RidesMap {
  const key = String(rideId)
  const ride = lookup(rides, key)
  return ride ? withEntry(rides, key, change(ride)) : rides
}

/** `at` is the time stamp of the new status; a change applied again on a newer route keeps its first one. */
function setRideStatus(rides: RidesMap, rideId: RideId, newStatus: RideStatus, at: number = Date.now()): RidesMap {
  return withRide(rides, rideId, (ride) => {
    const stamp = lookup(timestampProp, newStatus)
    return withFields(ride, {
      status: newStatus,
      confirmation_status: confirmationStatus.CONFIRMED,
      ...(stamp ? { [stamp]: at } : {}),
    })
  })
}

function revertRideStatus(rides: RidesMap, rideId: RideId, type: TaskType): RidesMap {
  const previous = lookup(previousStatus, type)
  if (previous === undefined) return rides
  return withRide(rides, rideId, (ride) => {
    const stamp = lookup(timestampProp, type)
    const reading = lookup(odometerReadingProp, previous)
    return withFields(ride, {
      status: previous,
      ...(stamp ? { [stamp]: null } : {}),
      ...(reading ? { [reading]: null } : {}),
    })
  })
}

function isWillCallRide(ride: Pick<Ride, 'status'>): boolean {
  return ride.status === status.WILL_CALL
}

function mutateRideAsUnableToFulfill(ride: Ride): Ride {
  return withFields(ride, {
    confirmation_status: confirmationStatus.DRIVER_UNABLE_TO_FULFILL,
    status: isWillCallRide(ride) ? status.WILL_CALL : status.SCHEDULED,
  })
}

function mutateRideRestarted(ride: Ride): Ride {
  return withFields(ride, { confirmation_status: confirmationStatus.CONFIRMED, status: status.INBOUND })
}

type RideFlags = Pick<Ride, 'status' | 'confirmation_status'>

const isMarkedUnableToFulfill = (ride: RideFlags): boolean =>
  ride.confirmation_status === confirmationStatus.DRIVER_UNABLE_TO_FULFILL

function isRideUnableToFulfill(ride: RideFlags): boolean {
  return isMarkedUnableToFulfill(ride) && ride.status === status.SCHEDULED
}

function canUnableToFulfill(ride: RideFlags): boolean {
  return ride.status !== status.REJECTED && ride.status !== status.COMPLETED && !isMarkedUnableToFulfill(ride)
}

function canRevertRide(ride: RideFlags): boolean {
  const order = orderOf(ride.status)
  return (
    ride.status !== status.REJECTED &&
    order !== undefined &&
    order > valuesMap.Inbound &&
    order < valuesMap.Completed &&
    !isMarkedUnableToFulfill(ride)
  )
}

function canAdvanceRide(ride: RideFlags): boolean {
  const order = orderOf(ride.status)
  return (
    ride.status !== status.REJECTED &&
    order !== undefined &&
    order >= 0 &&
    order < valuesMap.Completed &&
    !isMarkedUnableToFulfill(ride)
  )
}

function canRestartRide(ride: RideFlags): boolean {
  return ride.status === status.REJECTED || ride.status === status.COMPLETED || isMarkedUnableToFulfill(ride)
}

/** Completed, cancelled (also a no-show) or given up by the driver: the ride has no stop left to drive to. */
function isRideFinal(ride: RideFlags): boolean {
  return ride.status === status.COMPLETED || ride.status === status.REJECTED || isMarkedUnableToFulfill(ride)
}

/** How a final ride ended: completed, cancelled (also a no-show) or given up by the driver; none while it is open. */
export type RideOutcome = 'completed' | 'cancelled' | 'unableToFulfill'

/** How a lineup ended: as each of its rides did, or "done" when they ended in different ways. */
export type LineupOutcome = RideOutcome | 'done'

function rideOutcome(ride: RideFlags): RideOutcome | undefined {
  if (isMarkedUnableToFulfill(ride)) return 'unableToFulfill'
  if (ride.status === status.COMPLETED) return 'completed'
  if (ride.status === status.REJECTED) return 'cancelled'
  return undefined
}

/** Final without being done: nobody is picked up or dropped off on this ride any more. */
function isRideCalledOff(ride: RideFlags): boolean {
  const outcome = rideOutcome(ride)
  return outcome !== undefined && outcome !== 'completed'
}

const statusButtonStatuses: readonly RideStatus[] = [status.SCHEDULED, status.ARRIVED, status.INBOUND, status.STARTED]

function canDriverAccessStatusUpdateButtons(ride: RideFlags): boolean {
  return statusButtonStatuses.includes(ride.status) && !isRideUnableToFulfill(ride)
}

function createSignatureSubtask(task: Task): Task {
  return withFields(deepCopy(task), { type: status.GET_SIGNATURE })
}

/** A reading is a whole count of miles: a text of ASCII digits only, or a safe whole number not below 0. */
function isValidOdometerInput(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0
  return typeof value === 'string' && /^[0-9]+$/.test(value)
}

type OdometerRide = Pick<Ride, 'status' | 'isVehicleOdometerReadingRequired'> & Partial<Pick<Ride, OdometerReadingProp>>

function requestOdometerReading(ride: OdometerRide): boolean {
  const prop = lookup(odometerReadingProp, ride.status)
  return prop !== undefined && !isValidOdometerInput(ride[prop]) && ride.isVehicleOdometerReadingRequired
}

function odometerReadingAlreadyInputed(ride: OdometerRide): boolean {
  const prop = lookup(odometerReadingProp, ride.status)
  return prop !== undefined && isValidOdometerInput(ride[prop]) && ride.isVehicleOdometerReadingRequired
}

/** Questions about rides, tasks and lineups, and the local status changes; changes return new records. */
export const RidesUtils = {
  status,
  confirmationStatus,
  valuesMap,
  nextStatus,
  previousStatus,
  timestampProp,
  odometerReadingProp,
  vehicleTypeToName,
  unableToFulfillReasonId,
  statusToETACalc,
  isTaskCompleted,
  nextTaskToDoInLineup,
  nextTaskToDo,
  nextOpenStop,
  nextTaskToDoInLineupForRide,
  nextTaskToDoInLineupExcludingRides,
  lastCompletedTask,
  lastCompletedTaskForRide,
  getNotCompletedLineups,
  getLineupsInProgress,
  getLineupIndexFromRideId,
  getTaskIndexFromRideIdAndType,
  getRideIds,
  getRides,
  getPassengers,
  getPoints,
  areDropOffGrouped,
  batchRides,
  filterChangesForRideId,
  setTaskAsCompleted,
  setTaskAsNotCompleted,
  setTaskAsRejected,
  setTaskAsScheduled,
  setRideStatus,
  revertRideStatus,
  mutateRideAsUnableToFulfill,
  mutateRideRestarted,
  isRideUnableToFulfill,
  isWillCallRide,
  canUnableToFulfill,
  canCancelRide: canUnableToFulfill,
  canRevertRide,
  canAdvanceRide,
  canRestartRide,
  isRideFinal,
  rideOutcome,
  isRideCalledOff,
  canDriverAccessStatusUpdateButtons,
  createSignatureSubtask,
  requestOdometerReading,
  odometerReadingAlreadyInputed,
  isValidOdometerInput,
} as const

export type RidesUtilsModule = typeof RidesUtils
