import { useCallback, useEffect, useMemo, useRef } from 'react'
import type { SectionListRenderItemInfo } from 'react-native'
import { SectionList, StyleSheet } from 'react-native'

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
import { RidesUtils } from '../utils/ridesUtils'
import { dayOfWeek } from '../utils/rideTimes'
import { StringUtils } from '../utils/stringUtils'
import { AgendaLineupRow } from './AgendaLineupRow'
import type { AgendaSection, AvailabilityItem } from './agendaSections'
import { sectionBuilder } from './agendaSections'

const texts = strings.app.RidesListScreen

/** Section headers, items and footers each count as one entry. */
const AGENDA_ENTRIES_DRAWN_AT_ONCE = 60

export type AgendaViewContainerProps = { date: number }

type AgendaItem = Lineup | AvailabilityItem

const isLineup = (item: AgendaItem): item is Lineup => Array.isArray(item)

/** A lineup as a screen reader names it: its start time, then its passengers in ascending id. */
export const lineupNameOf = (title: string, lineup: Lineup, passengers: PassengersMap): string =>
  [
    title,
    ...Object.values(RidesUtils.getPassengers(lineup, passengers)).map((one) => StringUtils.formatName(one)),
  ].join(', ')

const asFailureRecord = (error: RidesFailure | undefined): FailureRecord | null =>
  error ? { errorCode: error.errorCode ?? 0, errorMessage: error.errorMessage ?? '' } : null

/** The day's agenda: a card per lineup with its times, free time between lineups, pull to refresh. */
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
  const sections = useMemo(
    () => sectionBuilder(tasks, rides, { loading, refreshing, language }),
    [tasks, rides, loading, refreshing, language],
  )

  const showDetail = useCallback(
    (lineUpIndex: number, clickOrigin: string) => {
      dispatch(tasksActions.showDetail({ lineUpIndex, clickOrigin }))
    },
    [dispatch],
  )

  const renderItem = ({ item, section }: SectionListRenderItemInfo<AgendaItem, AgendaSection>) => {
    if (!isLineup(item)) return item.availability > 0 ? <DriverAvailableBlock duration={item.availability} /> : null
    const sectionIndex = section.kind === 'lineup' ? section.sectionIndex : -1
    return <AgendaLineupRow lineup={item} sectionIndex={sectionIndex} onShowDetail={showDetail} />
  }

  return (
    <SectionList<AgendaItem, AgendaSection>
      sections={sections}
      keyExtractor={(item, index) => (isLineup(item) ? `lineup:${String(item[0]?.ride_id)}` : `free:${String(index)}`)}
      renderItem={renderItem}
      renderSectionHeader={({ section }) =>
        section.kind === 'lineup' && section.title !== '' ? (
          <AgendaSectionHeader
            title={section.title}
            isCompleted={section.data[0].every((task) => task.completed)}
            lineupName={lineupNameOf(section.title, section.data[0], passengers)}
            onInfoPressed={() => {
              showDetail(section.sectionIndex, 'INFO_BUTTON_CLICKED')
            }}
          />
        ) : null
      }
      renderSectionFooter={({ section }) =>
        section.kind === 'lineup' ? <AgendaSectionFooter footer={section.footer} /> : null
      }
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
      // A day's agenda is short; drawing it whole spares blank rows while scrolling.
      initialNumToRender={AGENDA_ENTRIES_DRAWN_AT_ONCE}
      stickySectionHeadersEnabled={false}
      style={styles.list}
      contentContainerStyle={sections.length === 0 ? styles.centred : styles.content}
      testID="AgendaViewContainer"
    />
  )
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.backgroundLight },
  content: { paddingHorizontal: 12, paddingBottom: 12 },
  centred: { flexGrow: 1, justifyContent: 'center' },
})
