import { memo, useCallback, useEffect, useRef } from 'react'
import type { ListRenderItemInfo } from 'react-native'
import { FlatList, StyleSheet, View } from 'react-native'

import { AgendaSectionFooter, AgendaSectionHeader } from '../components/AgendaSectionHeader'
import { DriverAvailableBlock } from '../components/DriverAvailableBlock'
import { EmptyListItemContainer } from '../components/EmptyListItemContainer'
import type { FailureRecord } from '../components/types'
import { colors, strings } from '../res'
import { useLanguage } from '../res/language'
import { ridesActions, tasksActions } from '../rides/actions'
import { getRidesMap } from '../rides/selectors'
import type { Lineup, PassengersMap, RidesFailure } from '../rides/types'
import { useAppDispatch, useAppSelector } from '../store/hooks'
import type { LineupOutcome } from '../utils/ridesUtils'
import { RidesUtils } from '../utils/ridesUtils'
import { dayOfWeek } from '../utils/rideTimes'
import { StringUtils } from '../utils/stringUtils'
import { AgendaLineupRow } from './AgendaLineupRow'
import { agendaEntry, isAgendaShown } from './agendaSections'

const texts = strings.app.RidesListScreen

/** Lineups drawn before the list has measured itself; a tablet shows about six. */
const LINEUPS_DRAWN_AT_ONCE = 12

const noLineups: Lineup[] = []

export type AgendaViewContainerProps = { date: number }

/** A lineup as a screen reader names it: its start time, then its passengers in ascending id. */
export const lineupNameOf = (title: string, lineup: Lineup, passengers: PassengersMap): string =>
  [
    title,
    ...Object.values(RidesUtils.getPassengers(lineup, passengers)).map((one) => StringUtils.formatName(one)),
  ].join(', ')

const asFailureRecord = (error: RidesFailure | undefined): FailureRecord | null =>
  error ? { errorCode: error.errorCode ?? 0, errorMessage: error.errorMessage ?? '' } : null

type AgendaEntryViewProps = {
  lineup: Lineup
  sectionIndex: number
  title: string
  footer: string
  outcome?: LineupOutcome
  lineupName: string
  /** Minutes of free time after the lineup; 0 draws none. */
  freeTime: number
  onShowDetail: (lineUpIndex: number, clickOrigin: string) => void
}

/** One lineup of the agenda: its section header, card and footer, and the free time after it. */
const AgendaEntryView = memo(function AgendaEntryView({
  lineup,
  sectionIndex,
  title,
  footer,
  outcome,
  lineupName,
  freeTime,
  onShowDetail,
}: AgendaEntryViewProps) {
  return (
    <View>
      {title === '' ? null : (
        <AgendaSectionHeader
          title={title}
          outcome={outcome}
          lineupName={lineupName}
          onInfoPressed={() => {
            onShowDetail(sectionIndex, 'INFO_BUTTON_CLICKED')
          }}
        />
      )}
      <AgendaLineupRow lineup={lineup} sectionIndex={sectionIndex} onShowDetail={onShowDetail} />
      <AgendaSectionFooter footer={footer} />
      {freeTime > 0 ? <DriverAvailableBlock duration={freeTime} /> : null}
    </View>
  )
})

const keyOf = (lineup: Lineup) => `lineup:${String(lineup[0]?.ride_id)}`

/**
 * The day's agenda: a card per lineup with its times, free time between lineups, pull to refresh. The list holds the
 * lineups themselves and builds the sections of those it draws only, so the first screen of a long day costs what a
 * short one does.
 */
export function AgendaViewContainer({ date }: AgendaViewContainerProps) {
  const dispatch = useAppDispatch()
  const tasks = useAppSelector((state) => state.ridesListScreenReducer.tasks)
  const loading = useAppSelector((state) => state.ridesListScreenReducer.loading)
  const refreshing = useAppSelector((state) => state.ridesListScreenReducer.refreshing)
  const error = useAppSelector((state) => state.ridesListScreenReducer.error)
  const rides = useAppSelector(getRidesMap)
  const passengers = useAppSelector((state) => state.ridesListScreenReducer.passengers)
  const lastDate = useRef<number | undefined>(undefined)

  useEffect(() => {
    const previous = lastDate.current
    lastDate.current = date
    // Only another day asks again, so pressing the tab already shown does nothing.
    if (previous === undefined || dayOfWeek(previous) !== dayOfWeek(date)) dispatch(ridesActions.fetching(date))
  }, [date, dispatch])

  const language = useLanguage()
  const lineups = isAgendaShown(tasks, loading, refreshing) ? tasks : noLineups

  const showDetail = useCallback(
    (lineUpIndex: number, clickOrigin: string) => {
      dispatch(tasksActions.showDetail({ lineUpIndex, clickOrigin }))
    },
    [dispatch],
  )

  const renderItem = ({ item, index }: ListRenderItemInfo<Lineup>) => {
    const { section, freeTime } = agendaEntry(lineups, index, rides, language)
    return (
      <AgendaEntryView
        lineup={item}
        sectionIndex={section.sectionIndex}
        title={section.title}
        footer={section.footer}
        outcome={section.outcome}
        lineupName={lineupNameOf(section.title, item, passengers)}
        freeTime={freeTime?.data[0].availability ?? 0}
        onShowDetail={showDetail}
      />
    )
  }

  return (
    <FlatList<Lineup>
      data={lineups}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListEmptyComponent={
        <EmptyListItemContainer
          loading={loading}
          refreshing={refreshing}
          error={asFailureRecord(error)}
          loadingLabel={texts.loadingResults}
          emptyLabel={texts.emptyResults}
        />
      }
      refreshing={refreshing}
      onRefresh={() => {
        dispatch(ridesActions.refreshing(date))
      }}
      initialNumToRender={LINEUPS_DRAWN_AT_ONCE}
      style={styles.list}
      contentContainerStyle={lineups.length === 0 ? styles.centred : styles.content}
      testID="AgendaViewContainer"
    />
  )
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.backgroundLight },
  content: { paddingHorizontal: 12, paddingBottom: 12 },
  centred: { flexGrow: 1, justifyContent: 'center' },
})
