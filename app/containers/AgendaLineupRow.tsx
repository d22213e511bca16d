import { memo, useMemo } from 'react'
import { Pressable } from 'react-native'

import { useLanguage } from '../res/language'
import { makeSelectLineupPassengers, makeSelectLineupRides } from '../rides/selectors'
import type { Lineup } from '../rides/types'
import { useAppSelector } from '../store/hooks'
import { countRender } from '../utils/renderCounter'
import { LineupContainer } from './LineupContainer'

export type AgendaLineupRowProps = {
  lineup: Lineup
  sectionIndex: number
  onShowDetail: (lineUpIndex: number, clickOrigin: string) => void
}

/**
 * One lineup card of the agenda. It reads only its own rides and passengers, compared record by record, so a
 * change of another lineup, or a refresh that brings nothing new, does not draw it again.
 */
export const AgendaLineupRow = memo(function AgendaLineupRow({
  lineup,
  sectionIndex,
  onShowDetail,
}: AgendaLineupRowProps) {
  // Memoised on its props, so it follows a new language itself.
  useLanguage()
  if (process.env.EXPO_PUBLIC_RENDER_COUNTER === '1') countRender('AgendaLineupRow')
  const selectRides = useMemo(() => makeSelectLineupRides(lineup), [lineup])
  const selectPassengers = useMemo(() => makeSelectLineupPassengers(lineup), [lineup])
  const rides = useAppSelector(selectRides)
  const passengers = useAppSelector(selectPassengers)
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        onShowDetail(sectionIndex, 'RIDE_ITEM_CLICKED')
      }}
    >
      <LineupContainer tasks={lineup} rides={rides} passengers={passengers} />
    </Pressable>
  )
})
