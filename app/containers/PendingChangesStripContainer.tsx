import { createSelector } from '@reduxjs/toolkit'
import { useMemo } from 'react'

import type { PendingChangeRow } from '../components/PendingChangesList'
import { PendingChangesStrip } from '../components/PendingChangesStrip'
import type { Language } from '../res/language'
import { useLanguage } from '../res/language'
import { fillCount, fillPlaceholder, strings } from '../res/strings'
import type { PassengersMap, RidesMap } from '../rides/types'
import type { EntrySummary, RefusedSummary, UnreadableSummary } from '../services/apiRetry/actions'
import { retryServiceActions } from '../services/apiRetry/actions'
import { useAppDispatch, useAppSelector } from '../store/hooks'
import type { RootState } from '../store/types'
import { toLocalShortTime } from '../utils/rideTimes'
import { StringUtils } from '../utils/stringUtils'

const texts = strings.app.PendingChanges

// Read when a row is built, so a step is named in the current language.
const stepByAction: Readonly<Record<string, () => string>> = {
  accept: () => strings.rideStatusToCTA.Inbound,
  arrived: () => strings.rideStatusToCTA.Arrived,
  started: () => strings.rideStatusToCTA.Started,
  completed: () => strings.rideStatusToCTA.Completed,
  reject: () => strings.app.CancelRideScreen.cancelButtonLabel,
}

const own = <V,>(map: Readonly<Record<string, V>>, key: string): V | undefined =>
  Object.hasOwn(map, key) ? map[key] : undefined

/** The step a request reports, in the words of the button that made it. */
export function stepName(entry: EntrySummary): string {
  switch (entry.kind) {
    case 'status':
      return own(stepByAction, entry.action ?? '')?.() ?? texts.statusStep
    case 'note':
      return texts.noteStep
    case 'unableToFulfill':
      return strings.rideStatusToReject.Scheduled
    case 'logoff':
      return texts.logoffStep
    case 'other':
      return texts.otherStep
  }
}

/** The passenger of a ride on the route, as the lineups name them ("Jane D"). */
function passengerName(rideId: number, rides: RidesMap, passengers: PassengersMap): string | undefined {
  const passengerId = own(rides, String(rideId))?.passengerId
  const passenger = passengerId === undefined || passengerId === null ? undefined : own(passengers, String(passengerId))
  return passenger ? StringUtils.formatName(passenger) : undefined
}

/** "Ride 101", with the passenger's name while the ride is on the route; empty for a request about no ride. */
export function rideLabel(rideId: number | undefined, rides: RidesMap, passengers: PassengersMap): string {
  if (rideId === undefined) return ''
  const name = passengerName(rideId, rides, passengers)
  if (name === undefined) return fillPlaceholder(texts.ride, '{rideId}', String(rideId))
  const withName = fillPlaceholder(texts.rideOfPassenger, '{rideId}', String(rideId))
  return fillPlaceholder(withName, '{passenger}', name)
}

/** What a change not saved on the device did, and for whom: "Arrived for Jane D", "Completed for ride 999". */
export function unsavedChange(entry: EntrySummary, rides: RidesMap, passengers: PassengersMap): string {
  const steps: Readonly<Record<string, string>> = texts.doneSteps
  const step =
    (entry.kind === 'status' ? own(steps, entry.action ?? '') : undefined) ??
    own(steps, entry.kind) ??
    texts.doneSteps.other
  if (entry.rideId === undefined) return step
  const name = passengerName(entry.rideId, rides, passengers)
  if (name === undefined)
    return fillPlaceholder(fillPlaceholder(texts.unsavedOfRide, '{change}', step), '{rideId}', String(entry.rideId))
  return fillPlaceholder(fillPlaceholder(texts.unsavedOfPassenger, '{change}', step), '{passenger}', name)
}

const selectDriverId = (state: RootState) => state.driverAuthModalReducer.driver?.id

// Entries of a driver whose login ended wait for that driver; another driver neither counts nor sees them.
const ownEntries = <E extends EntrySummary>(entries: E[], driverId: number | undefined): E[] =>
  entries.filter((entry) => entry.driverId === undefined || entry.driverId === driverId)

export const selectOwnWaiting = createSelector(
  [(state: RootState) => state.apiRetryServiceReducer.waiting, selectDriverId],
  (waiting, driverId) => ownEntries(waiting, driverId),
)

export const selectOwnRefused = createSelector(
  [(state: RootState) => state.apiRetryServiceReducer.refused, selectDriverId],
  (refused, driverId) => ownEntries(refused, driverId),
)

export const selectOwnUnsaved = createSelector(
  [(state: RootState) => state.apiRetryServiceReducer.unsaved, selectDriverId],
  (unsaved, driverId) => ownEntries(unsaved, driverId),
)

// Nothing in them can be read, not even whose they were: whoever is logged in is shown them.
const selectUnreadable = (state: RootState) => state.apiRetryServiceReducer.unreadable

const timeOf = (at: number, language: Language): string => (at > 0 ? toLocalShortTime(at, language) : '')

type Lists = {
  waiting: readonly EntrySummary[]
  refused: readonly RefusedSummary[]
  unsaved: readonly EntrySummary[]
  unreadable: readonly UnreadableSummary[]
}

/**
 * The lines the strip draws in the warning colour: a change not saved on the device named in full, several counted,
 * and the stored ones that could not be read.
 */
function warningsFor({ waiting, unsaved, unreadable }: Lists, rides: RidesMap, passengers: PassengersMap): string[] {
  const lines: string[] = []
  if (unsaved.length === 1) {
    const [entry] = unsaved
    const isWaiting = waiting.some((candidate) => candidate.id === entry.id)
    const text = isWaiting ? texts.unsavedWaiting : texts.unsavedSent
    lines.push(fillPlaceholder(text, '{change}', unsavedChange(entry, rides, passengers)))
  } else if (unsaved.length > 1) lines.push(fillCount(texts.unsaved, unsaved.length))
  if (unreadable.length > 0) lines.push(fillCount(texts.unreadable, unreadable.length))
  return lines
}

/**
 * What asks for the driver's attention first (not saved on the device, refused, unreadable), each with OK, then the
 * waiting ones in send order; their texts in the language the strip is drawn in.
 */
function rowsFor(
  { waiting, refused, unsaved, unreadable }: Lists,
  rides: RidesMap,
  passengers: PassengersMap,
  language: Language,
): PendingChangeRow[] {
  const row = (entry: EntrySummary, reason: string, needsAcknowledgement: boolean): PendingChangeRow => ({
    id: entry.id,
    ride: rideLabel(entry.rideId, rides, passengers),
    step: stepName(entry),
    time: timeOf(entry.at, language),
    reason,
    needsAcknowledgement,
  })
  const waitingIds = new Set(waiting.map(({ id }) => id))
  const unsavedIds = new Set(unsaved.map(({ id }) => id))
  return [
    ...unsaved.map((entry) =>
      row(entry, waitingIds.has(entry.id) ? texts.unsavedWaitingReason : texts.unsavedSentReason, true),
    ),
    ...refused.map((entry) => row(entry, entry.message || texts.notAcceptedWithoutMessage, true)),
    ...unreadable.map((value): PendingChangeRow => ({
      id: value.id,
      ride: '',
      step: texts.unreadableSteps[value.found],
      time: timeOf(value.at, language),
      reason: texts.unreadableReason,
      needsAcknowledgement: true,
    })),
    // A change not saved is listed once, by its own row.
    ...waiting
      .filter((entry) => !unsavedIds.has(entry.id))
      .map((entry) => row(entry, strings.app.RidesListScreen.waitingToSend, false)),
  ]
}

/** The strip of the driver's requests that the server does not have yet, or refused. */
export function PendingChangesStripContainer() {
  const dispatch = useAppDispatch()
  const waiting = useAppSelector(selectOwnWaiting)
  const refused = useAppSelector(selectOwnRefused)
  const unsaved = useAppSelector(selectOwnUnsaved)
  const unreadable = useAppSelector(selectUnreadable)
  const rides = useAppSelector((state) => state.ridesListScreenReducer.rides)
  const passengers = useAppSelector((state) => state.ridesListScreenReducer.passengers)
  const language = useLanguage()
  const lists = useMemo(() => ({ waiting, refused, unsaved, unreadable }), [waiting, refused, unsaved, unreadable])
  const { rows, warnings } = useMemo(
    () => ({ rows: rowsFor(lists, rides, passengers, language), warnings: warningsFor(lists, rides, passengers) }),
    [lists, rides, passengers, language],
  )
  return (
    <PendingChangesStrip
      warnings={warnings}
      waitingCount={waiting.length}
      refusedCount={refused.length}
      rows={rows}
      onAcknowledged={(id) => {
        dispatch(retryServiceActions.acknowledge({ id }))
      }}
    />
  )
}
