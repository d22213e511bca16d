/*
 * Draws the detail of one lineup from the store and turns taps on it into dispatched actions,
 * clipboard writes, phone calls and alerts. The screen selects the lineup, narrows the store's
 * rides and passengers to it, and hands the results with memoised handlers to the block list and,
 * unless the shown day is ahead, to the action buttons. Busy marks take a separate path, read from
 * the store by the list's own wrapper. Ride changes are not held in local state: handlers
 * dispatch, and the screen redraws from what the store then holds. Local state covers just the
 * copy count, the header choice and the open restart question.
 */
import type { ParamListBase } from '@react-navigation/native'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { LayoutAnimation, StyleSheet, Text, View } from 'react-native'

import { FakeHeader } from '../../components/FakeHeader'
import { OdometerDialog } from '../../components/OdometerDialog'
import { StatusNote } from '../../components/StatusNote'
import { PendingChangesStripContainer } from '../../containers/PendingChangesStripContainer'
import { RidesActionButtonsTabContainer } from '../../containers/RidesActionButtonsTabContainer'
import { headerRightEdge } from '../../navigator/headerOptions'
import { palette } from '../../res'
import { useLanguage } from '../../res/language'
import { strings } from '../../res/strings'
import { rideActions, ridesActions } from '../../rides/actions'
import { promptEntryOf, selectOdometerPromptRide } from '../../rides/odometerPrompt'
import { getRidesMap } from '../../rides/selectors'
import type { Lineup, OdometerReadingProp, Passenger, PassengersMap, Ride, RideId } from '../../rides/types'
import { useAppDispatch, useAppSelector } from '../../store/hooks'
import { useServices } from '../../store/ServicesContext'
import { RidesUtils } from '../../utils/ridesUtils'
import { StringUtils } from '../../utils/stringUtils'
import { cancelReasonActions } from '../CancelRideScreen/actions'
import type { AddressKind } from './addresses'
import { dayAheadLabel, useShownDayAhead } from './dayAhead'
import { selectDetailLineup } from './detailLineup'
import { HeaderTitleContainer } from './HeaderTitleContainer'
import { KeyboardAwareScrollView } from './KeyboardAwareScrollView'
import type { LineUpDetailProps } from './LineUpDetail'
import { LineUpDetail } from './LineUpDetail'
import { byAscendingId } from './order'
import { restartQuestion } from './restartQuestion'

/**
 * The object is picked once at module load, while its members are read at draw time or on a tap.
 */
const texts = strings.app.LineUpDetailScreen
const odometerTexts = strings.app.OdometerAlert

// The cancel-ride screen owns this action; the navigator opens that screen on it.

const noTasks: Lineup = []

/** The screen title: every passenger of the lineup as "Jane D", in ascending passenger id. */
export function titleBuilder(passengers: PassengersMap): string {
  // Passengers 7 and 3 come out as the name of 3, a comma, then the name of 7. With no passengers
  // the join gives an empty title.
  return byAscendingId(passengers)
    .map((passenger) => StringUtils.formatName(passenger))
    .join(', ')
}

/**
 * The lineup's blocks with the rides' busy marks. The marks are read here rather than by the screen, so a tap draws
 * again this list and the tapped ride's block, not the header, the strip and the scroll view around them.
 */
const BusyMarkedLineUpDetail = memo(function BusyMarkedLineUpDetail(
  props: Omit<LineUpDetailProps, 'completing' | 'rejecting'>,
) {
  // The odometer fields' labels are worked out here, so this list follows a new language itself.
  useLanguage()
  // A change of either mark redraws this component even though it is memoised, since store
  // selections bypass the comparison of props.
  const completing = useAppSelector((state) => state.ridesListScreenReducer.completing)
  const rejecting = useAppSelector((state) => state.ridesListScreenReducer.rejecting)
  // The marks follow the spread, so the store's values win over anything of the same name in the
  // props. The props type omits both names for the same reason.
  return <LineUpDetail {...props} completing={completing} rejecting={rejecting} />
})

export function LineUpDetailScreen() {
  const language = useLanguage()
  const dispatch = useAppDispatch()
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>()
  const { platform, utils } = useServices()
  // The fallback is one shared array. A fresh literal here would be a new dependency on each draw
  // and make both memos below compute again while there is no lineup.
  const tasks = useAppSelector(selectDetailLineup) ?? noTasks
  const ridesMap = useAppSelector(getRidesMap)
  const allPassengers = useAppSelector((state) => state.ridesListScreenReducer.passengers)
  // The comparison turns a missing flag into false, so the dialog shows for an explicit true
  // alone.
  const isOdometerInputVisible = useAppSelector((state) => state.ridesListScreenReducer.odometerInputVisible === true)
  const odometerInputStatus = useAppSelector((state) => state.ridesListScreenReducer.odometerInputStatus)
  const odometerPromptRide = useAppSelector(selectOdometerPromptRide)
  // The memo keeps the same object until the lineup or the ride map changes, which lets the
  // memoised list below skip draws caused by other state.
  const rides = useMemo(() => RidesUtils.getRides(tasks, ridesMap), [tasks, ridesMap])
  const passengers = useMemo(() => RidesUtils.getPassengers(tasks, allPassengers), [tasks, allPassengers])
  // The header's right side is decided when the screen is first shown and stays.
  const [isWillCallLineup] = useState(() => Object.values(rides).some((ride) => RidesUtils.isWillCallRide(ride)))
  // Counts successful copies. Two copies in a row leave the note's text the same but move the
  // count from 1 to 2, which tells them apart.
  const [copyCount, setCopyCount] = useState(0)
  const { day, isAhead: isReadOnly } = useShownDayAhead()
  // A ref changes at once and without a redraw. With state, a second tap handled before the next
  // draw would still see the old value and open a second question.
  const isAskingRestart = useRef(false)

  // Set again in a new language: the header is drawn apart from the screen.
  useLayoutEffect(() => {
    // Set in a layout effect, so the right side is in place before the screen is painted.
    navigation.setOptions({
      headerRight: () => (
        <View style={headerRightEdge}>
          {isWillCallLineup ? <Text style={palette.textS_light}>{texts.willCall}</Text> : <HeaderTitleContainer />}
        </View>
      ),
    })
  }, [navigation, isWillCallLineup, language])

  // Runs on each draw, ahead of its commit, so that layout changes such as the day-ahead band
  // appearing ease into place instead of jumping.
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut)

  // The handlers keep their identity from draw to draw, so the blocks of the lineup draw again only for their own data.
  const copyAddress = useCallback(
    (address: string, kind: AddressKind) => {
      // Logged before the copy is tried, so the event counts failed copies too. It carries the
      // kind of address and not the address itself.
      utils.AnalyticsUtils.log('address_copied', { type: kind })
      platform.clipboard.setString(address).then(
        () => {
          // The updater form spares this callback a dependency on the count, which would give it a
          // new identity after each copy.
          setCopyCount((count) => count + 1)
        },
        (error: unknown) => {
          // A failed copy leaves the count alone, so the note is not told of a success.
          platform.debugLog.warn('Copying an address failed:', error)
        },
      )
    },
    [platform, utils],
  )
  const rejectRide = useCallback(
    (rideId: RideId) => {
      dispatch(rideActions.unableToFulfill({ rideId }))
    },
    [dispatch],
  )
  // Opens a question first; the restart is dispatched from the confirming button alone.
  const restartRide = useCallback(
    (ride: Ride, passenger: Passenger | undefined) => {
      const restart = () => {
        dispatch(rideActions.restart({ rideId: ride.id }))
      }
      const question = restartQuestion(ride, passenger)
      // A second tap before the question shows asks nothing more.
      if (isAskingRestart.current) return
      // Raised before the alert opens. Both buttons must lower it again, or later restart taps
      // would be dropped for as long as this screen stays mounted.
      isAskingRestart.current = true
      platform.alerts.alert(question.title, question.message, [
        {
          text: texts.restartKeep,
          style: 'cancel',
          onPress: () => {
            isAskingRestart.current = false
          },
        },
        {
          text: texts.restartConfirm,
          style: 'destructive',
          onPress: () => {
            isAskingRestart.current = false
            restart()
          },
        },
      ])
    },
    [dispatch, platform],
  )
  const submitNote = useCallback(
    (rideId: RideId, text: string) => {
      // The action takes a list of rides, so the single id is wrapped.
      dispatch(ridesActions.addNote({ rideIds: [rideId], text }))
    },
    [dispatch],
  )
  const changeOdometer = useCallback(
    (rideId: RideId, odometerReadingProp: OdometerReadingProp, value: string) => {
      // The reading goes on as the text typed; nothing is parsed or checked at this point.
      dispatch(rideActions.updateOdometerReading({ rideId, odometerReadingProp, value }))
    },
    [dispatch],
  )
  const cancelRide = useCallback(
    (rideId: RideId) => {
      dispatch(cancelReasonActions.show(rideId))
    },
    [dispatch],
  )
  const callPhone = useCallback(
    (phoneNumber: string) => {
      utils.PhoneUtils.call(phoneNumber)
    },
    [utils],
  )
  const explainAssistanceNeeds = useCallback(() => {
    platform.alerts.alert('', texts.assistanceNeedsDialogBody)
  }, [platform])
  // Only the Completed status picks the end texts. Any other value, a missing one included, falls
  // to the start texts.
  const odometerPrompt = odometerInputStatus === 'Completed' ? odometerTexts.end : odometerTexts.start
  const odometerPromptEntry = promptEntryOf(odometerPromptRide)

  // The strip and the odometer dialog sit outside the empty-lineup check, so both can show when
  // there are no tasks.
  return (
    <View style={[palette.container, styles.fill]}>
      <FakeHeader title={titleBuilder(passengers)} />
      {isReadOnly ? (
        <View style={[palette.fakeHeader, styles.dayAhead]} testID="LineUpDetailScreen.dayAhead">
          <Text accessibilityRole="header" style={[palette.textM_light, styles.dayAheadLabel]}>
            {dayAheadLabel(day, Date.now(), language)}
          </Text>
          <Text style={palette.textS_light}>{texts.dayAheadNote}</Text>
        </View>
      ) : null}
      <PendingChangesStripContainer />
      {tasks.length === 0 ? (
        <Text style={[palette.textL_soft, styles.empty]}>{texts.emptyTasksText}</Text>
      ) : (
        <>
          <KeyboardAwareScrollView extraScrollHeight={60}>
            <BusyMarkedLineUpDetail
              tasks={tasks}
              rides={rides}
              passengers={passengers}
              isReadOnly={isReadOnly}
              restartRide={restartRide}
              rejectRide={rejectRide}
              onNoteSubmitted={submitNote}
              onOdometerChange={changeOdometer}
              onCallPhone={callPhone}
              onCopyAddress={copyAddress}
              onExplainAssistanceNeeds={explainAssistanceNeeds}
            />
          </KeyboardAwareScrollView>
          <StatusNote text={strings.app.accessibility.addressCopied} count={copyCount} />
          {isReadOnly ? null : (
            <RidesActionButtonsTabContainer
              lineup={tasks}
              rides={rides}
              passengers={passengers}
              rejectRide={rejectRide}
              cancelRide={cancelRide}
            />
          )}
        </>
      )}
      {isOdometerInputVisible ? (
        <OdometerDialog
          // Known once its ride is, the prompt starts again with the reading typed for that ride.
          key={odometerPromptRide?.id ?? ''}
          visible
          title={odometerPrompt.alertTitle}
          body={odometerPrompt.alertBody}
          value={odometerPromptEntry.typed}
          startReading={odometerPromptEntry.start}
          onCancel={() => {
            // Neither handler hides the dialog itself: it goes when the store's visible flag is no
            // longer true.
            dispatch(rideActions.requestOdometerInputCancel())
          }}
          onSubmit={(value) => {
            // The payload has the value without a ride id, so the ride it belongs to has to be
            // known on the receiving side.
            dispatch(rideActions.requestOdometerInputSuccess({ value }))
          }}
        />
      ) : null}
    </View>
  )
}

/**
 * In the day-ahead band these styles come after the shared header style, so the zero minimum
 * height overrides any set there and the band can shrink to its text.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { margin: 16, textAlign: 'center' },
  dayAhead: { minHeight: 0, paddingBottom: 8 },
  dayAheadLabel: { fontWeight: 'bold' },
})
