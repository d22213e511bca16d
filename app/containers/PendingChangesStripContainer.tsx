import { createSelector } from '@reduxjs/toolkit'
import { useMemo } from 'react'

import type { PendingChangeRow } from '../components/PendingChangesList'
import { PendingChangesStrip } from '../components/PendingChangesStrip'
import type { Language } from '../res/language'
import { useLanguage } from '../res/language'
import { fillPlaceholder, strings } from '../res/strings'
import type { PassengersMap, RidesMap } from '../rides/types'
import type { EntrySummary, RefusedSummary } from '../services/apiRetry/actions'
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

/** "Ride 101", with the passenger's name while the ride is on the route; empty for a request about no ride. */
export function rideLabel(rideId: number | undefined, rides: RidesMap, passengers: PassengersMap): string {
  if (rideId === undefined) return ''
  const plain = fillPlaceholder(texts.ride, '{rideId}', String(rideId))
  const passengerId = own(rides, String(rideId))?.passengerId
  const passenger = passengerId === undefined || passengerId === null ? undefined : own(passengers, String(passengerId))
  if (!passenger) return plain
  const withName = fillPlaceholder(texts.rideOfPassenger, '{rideId}', String(rideId))
  return fillPlaceholder(withName, '{passenger}', StringUtils.formatName(passenger))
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

const timeOf = (at: number, language: Language): string => (at > 0 ? toLocalShortTime(at, language) : '')

/**
 * The refused requests first, as they ask for the driver's attention, then the waiting ones in send order; their
 * texts in the language the strip is drawn in.
 */
function rowsFor(
  waiting: readonly EntrySummary[],
  refused: readonly RefusedSummary[],
  rides: RidesMap,
  passengers: PassengersMap,
  language: Language,
): PendingChangeRow[] {
  const row = (entry: EntrySummary, reason: string, isRefused: boolean): PendingChangeRow => ({
    id: entry.id,
    ride: rideLabel(entry.rideId, rides, passengers),
    step: stepName(entry),
    time: timeOf(entry.at, language),
    reason,
    isRefused,
  })
  return [
    ...refused.map((entry) => row(entry, entry.message || texts.notAcceptedWithoutMessage, true)),
    ...waiting.map((entry) => row(entry, strings.app.RidesListScreen.waitingToSend, false)),
  ]
}

/** The strip of the driver's requests that the server does not have yet, or refused. */
export function PendingChangesStripContainer() {
  const dispatch = useAppDispatch()
  const waiting = useAppSelector(selectOwnWaiting)
  const refused = useAppSelector(selectOwnRefused)
  const rides = useAppSelector((state) => state.ridesListScreenReducer.rides)
  const passengers = useAppSelector((state) => state.ridesListScreenReducer.passengers)
  const language = useLanguage()
  const rows = useMemo(
    () => rowsFor(waiting, refused, rides, passengers, language),
    [waiting, refused, rides, passengers, language],
  )
  return (
    <PendingChangesStrip
      waitingCount={waiting.length}
      refusedCount={refused.length}
      rows={rows}
      onAcknowledged={(id) => {
        dispatch(retryServiceActions.acknowledge({ id }))
      }}
    />
  )
}
