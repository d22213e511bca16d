import type { ParamListBase } from '@react-navigation/native'
import { useNavigation, useRoute } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { Fragment, useEffect, useLayoutEffect, useRef, useState } from 'react'
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native'

import { colors } from '../../res/colors'
import { useLanguage } from '../../res/language'
import { palette } from '../../res/palette'
import { strings } from '../../res/strings'
import { rideActions } from '../../rides/actions'
import { getRide, isRideSettling } from '../../rides/selectors'
import type { Ride, RideId } from '../../rides/types'
import { useAppDispatch, useAppSelector } from '../../store/hooks'
import { toLocalShortTime } from '../../utils/rideTimes'
import { StringUtils } from '../../utils/stringUtils'

export type CancelRideScreenParams = { rideId: RideId }

/**
 * The id is text because it is an object key; cancelRide turns it into a number.
 */
export type CancelReason = { id: string; text: string }

const texts = strings.app.CancelRideScreen

/**
 * Starting value of the key; later keys append the time to it.
 */
const KEYBOARD_AVOIDING_VIEW_KEY = 'keyboardAvoidingViewKey'

/** The reasons in the order they are shown, each as its id (text) and its text in the current language. */
export const cancelReasons: readonly CancelReason[] = strings.cancelReasons.flatMap((record) =>
  Object.keys(record).map((id) => ({
    id,
    // Read on each access and not copied, because the list is built once, when the module loads,
    // while the texts can change with the language.
    get text(): string {
      return (record as Record<string, string>)[id]
    },
  })),
)

// Android sends no notice before the keyboard hides; the other platforms do.
const keyboardClosedEvent = Platform.OS === 'android' ? 'keyboardDidHide' : 'keyboardWillHide'

/** The driver picks the reason for cancelling a ride, may add a note, and cancels it. */
export function CancelRideScreen() {
  const dispatch = useAppDispatch()
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>()
  const { params } = useRoute() as { params: CancelRideScreenParams }
  const [selectedReasonId, setSelectedReasonId] = useState<string | undefined>(undefined)
  const [textInput, setTextInput] = useState<string | undefined>(undefined)
  const [keyboardAvoidingViewKey, setKeyboardAvoidingViewKey] = useState(KEYBOARD_AVOIDING_VIEW_KEY)
  // A ref, not state: a second tap can arrive before the first one's render, while the screen is still closing.
  const isCancelSent = useRef(false)
  const language = useLanguage()

  useLayoutEffect(() => {
    navigation.setOptions({ title: texts.headerTitle })
  }, [navigation, language])

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined
    // On the web the modal closes on Escape, as a dialog does.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') navigation.goBack()
    }
    document.addEventListener('keydown', onKeyDown)
    return () => {
      document.removeEventListener('keydown', onKeyDown)
    }
  }, [navigation])

  useEffect(() => {
    // Rebuilding the lower part gives back at once the room that was made for the keyboard.
    const subscription = Keyboard.addListener(keyboardClosedEvent, () => {
      setKeyboardAvoidingViewKey(`${KEYBOARD_AVOIDING_VIEW_KEY}${Date.now()}`)
    })
    return () => {
      subscription.remove()
    }
  }, [])

  const ride = useAppSelector((state) => getRide(params.rideId, state))
  // A step of the ride that has just landed changes what a cancellation means; the button waits for it to settle.
  const isSettling = useAppSelector((state) => isRideSettling(state, params.rideId))
  const isReasonChosen = selectedReasonId !== undefined
  const isReady = isReasonChosen && !isSettling

  const cancelRide = () => {
    if (selectedReasonId === undefined || isSettling || isCancelSent.current) return
    isCancelSent.current = true
    dispatch(
      rideActions.reject({
        rideId: params.rideId,
        rejectReasonId: parseInt(selectedReasonId, 10),
        ...(textInput === undefined ? {} : { rejectMessage: textInput }),
      }),
    )
    navigation.goBack()
  }

  return (
    <View style={[palette.container, styles.fill]}>
      <ScrollView style={styles.fill}>
        {ride ? <RideSummary ride={ride} /> : null}
        <Text style={[palette.textM_dark, styles.heading]} accessibilityRole="header">
          {texts.cancelReasonsTitle}
        </Text>
        <View accessibilityRole="radiogroup" accessibilityLabel={texts.cancelReasonsTitle}>
          {cancelReasons.map((reason, index) => {
            const isSelected = reason.id === selectedReasonId
            return (
              <Fragment key={reason.id}>
                {index > 0 ? <View style={styles.separator} /> : null}
                {/* Named by its reason alone: the check mark is said by its checked state. */}
                <Pressable
                  accessibilityLabel={reason.text}
                  accessibilityRole="radio"
                  aria-checked={isSelected}
                  onPress={() => {
                    setSelectedReasonId(reason.id)
                  }}
                  style={[styles.row, isSelected && styles.selectedRow]}
                >
                  <Text style={[isSelected ? palette.textM_light : palette.textM_dark, styles.reasonText]}>
                    {reason.text}
                  </Text>
                  {isSelected ? <Text style={palette.textM_light}>✓</Text> : null}
                </Pressable>
              </Fragment>
            )
          })}
        </View>
      </ScrollView>
      <KeyboardAvoidingView
        key={keyboardAvoidingViewKey}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        keyboardVerticalOffset={60}
      >
        <TextInput
          style={[palette.textM_dark, styles.input]}
          placeholder={texts.textInputHint}
          placeholderTextColor={colors.placeHolder}
          accessibilityLabel={texts.textInputHint}
          value={textInput ?? ''}
          onChangeText={setTextInput}
          multiline
          scrollEnabled
          submitBehavior="blurAndSubmit"
          returnKeyType="done"
        />
        <Pressable
          accessibilityRole="button"
          aria-disabled={!isReady}
          disabled={!isReady}
          onPress={cancelRide}
          style={[styles.button, !isReady && styles.disabled]}
        >
          <Text style={palette.textM_light}>{texts.cancelButtonLabel}</Text>
        </Pressable>
      </KeyboardAvoidingView>
    </View>
  )
}

/** Names the ride being cancelled, so that the driver can tell it from the others of a batched lineup. */
function RideSummary({ ride }: { ride: Ride }) {
  const passenger = useAppSelector((state) =>
    ride.passengerId === null ? undefined : state.ridesListScreenReducer.passengers[String(ride.passengerId)],
  )
  return (
    <View style={styles.summary} testID="CancelRideScreen.ride">
      <Text style={palette.textL_dark}>{StringUtils.toFullName(passenger)}</Text>
      <Text style={palette.textS_soft}>
        {[texts.pickUpLabel, toLocalShortTime(ride.rideStartTime), '·', ride.fromAddress].filter(Boolean).join(' ')}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  summary: { paddingHorizontal: 16, paddingVertical: 12, gap: 4 },
  heading: { backgroundColor: colors.backgroundDim, paddingHorizontal: 16, paddingVertical: 12, fontWeight: '600' },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  selectedRow: { backgroundColor: colors.selectedListItemTint },
  reasonText: { flex: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separatorGrey, marginLeft: 16 },
  input: {
    height: 72,
    margin: 12,
    padding: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separatorGrey,
    borderRadius: 4,
    textAlignVertical: 'top',
  },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 18,
    backgroundColor: colors.completedButtonColorModal,
  },
  disabled: { opacity: 0.3 },
})
