/*
 * Shows a pad for the passenger to sign, and sends the drawing to the store or cancels the step
 * when the screen goes away without one. After a short delay the pad replaces a spinner; the first
 * stroke enables both buttons, and Reset disables them again. Accept reads the pad asynchronously,
 * so two refs track whether a read is under way and whether the signature was handed on. The
 * second one decides, when the screen unmounts, whether a cancel is still due.
 */
import type { ParamListBase } from '@react-navigation/native'
import { useNavigation, useRoute } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import type { ComponentProps, Ref } from 'react'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native'

import { colors } from '../../res/colors'
import { useLanguage } from '../../res/language'
import { palette } from '../../res/palette'
import { strings } from '../../res/strings'
import type { Passenger } from '../../rides/types'
import { useAppDispatch } from '../../store/hooks'
import { useServices } from '../../store/ServicesContext'
import { StringUtils } from '../../utils/stringUtils'
import { signatureActions } from './actions'

export type SignatureScreenParams = { user?: Passenger }
export type Orientation = 'portrait' | 'landscape'

const texts = strings.app.SignatureScreen

/**
 * Props and handle are derived from the platform's own pad component, so they follow it when it
 * changes; without a ref prop the handle becomes never.
 */
type SignaturePadProps = ComponentProps<ReturnType<typeof useServices>['platform']['signaturePad']['View']>
type SignaturePadHandle = SignaturePadProps extends { ref?: Ref<infer Handle> } ? Handle : never

/** How long the screen waits before it builds the pad, so the modal has settled at its final size. */
export const PAD_DELAY_MS = 1000

/**
 * The pad's read() gives bare base64, and this makes it usable as an image address.
 */
export const PNG_DATA_PREFIX = 'data:image/png;base64,'

const STROKE_WIDTH = 4

/** The header title for the passenger: Jane Doe gives "Jane D's Signature"; undefined when it cannot be built. */
export function signatureTitle(user: Passenger | undefined): string | undefined {
  // Formatting may throw on a name it cannot handle; the caller then leaves the header title as it
  // is.
  try {
    return `${StringUtils.formatName(user)}${texts.headerTitle}`
  } catch {
    return undefined
  }
}

/**
 * A 390 by 844 window is portrait; equal sides fall to landscape because the comparison is strict.
 */
export const orientationOf = ({ width, height }: { width: number; height: number }): Orientation =>
  width < height ? 'portrait' : 'landscape'

/** Collects the passenger's signature and hands it on as a PNG data address. */
export function SignatureScreen() {
  const language = useLanguage()
  const dispatch = useAppDispatch()
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>()
  const { params } = useRoute() as { params?: SignatureScreenParams }
  const { platform } = useServices()
  const Pad = platform.signaturePad.View
  const pad = useRef<SignaturePadHandle>(null)
  // Refs and not state: a second press or the unmount cleanup must see the new value at once,
  // without waiting for a render.
  const isSaving = useRef(false)
  const isHandedOn = useRef(false)
  const orientation = orientationOf(useWindowDimensions())
  const [signed, setSigned] = useState(false)
  const [rendered, setRendered] = useState(false)
  const [padOrientation, setPadOrientation] = useState(orientation)
  const user = params?.user

  // A layout effect runs before the screen is painted, so the title is set in time. The language
  // is a dependency because the title's wording comes from the strings.
  useLayoutEffect(() => {
    const title = signatureTitle(user)
    if (title !== undefined) navigation.setOptions({ title })
  }, [navigation, user, language])

  // Leaving without a signature ends the step that asked for it, so the driver can ask again.
  useEffect(
    () => () => {
      // Runs on unmount, however the screen was left, and reads the ref at that moment; after a
      // successful accept it stays silent.
      if (!isHandedOn.current) dispatch(signatureActions.requestCancel())
    },
    [dispatch],
  )

  useEffect(() => {
    const timer = setTimeout(() => {
      setRendered(true)
    }, PAD_DELAY_MS)
    // Leaving within the first second must not set state on a screen that is gone.
    return () => {
      clearTimeout(timer)
    }
  }, [])

  // The pad is rebuilt at the new size and loses its drawing, so there is nothing left to accept.
  if (padOrientation !== orientation) {
    // Setting state while rendering makes React render again before it shows anything. The
    // condition is then false, so this does not loop, and the changed key builds a new pad.
    setPadOrientation(orientation)
    setSigned(false)
  }

  const reset = () => {
    pad.current?.clear()
    setSigned(false)
  }

  const accept = () => {
    // isSaving stays true after a success, so one visit hands on at most one signature.
    if (!pad.current || isSaving.current) return
    isSaving.current = true
    pad.current
      .read()
      .then((base64) => {
        // Set before the dispatch, because the dispatch may close the screen and the cleanup would
        // otherwise send a cancel after the success.
        isHandedOn.current = true
        dispatch(signatureActions.requestSuccess(`${PNG_DATA_PREFIX}${base64}`))
      })
      .catch((error: unknown) => {
        // The drawing and the enabled buttons are still there, so clearing the flag lets the
        // driver press Accept again.
        isSaving.current = false
        platform.debugLog.warn('Reading the signature failed:', error)
      })
  }

  return (
    <View style={[palette.container, styles.fill]}>
      <View style={styles.padArea}>
        {rendered ? (
          <Pad
            key={padOrientation}
            ref={pad}
            style={StyleSheet.absoluteFill}
            penColor={colors.textDark}
            backgroundColor={colors.backgroundLight}
            strokeWidth={STROKE_WIDTH}
            onDrag={() => {
              setSigned(true)
            }}
          />
        ) : (
          <View style={styles.centred}>
            <ActivityIndicator size="large" color={colors.spinnerDark} testID="signaturePadSpinner" />
          </View>
        )}
        <View style={styles.signLine}>
          <View style={styles.line} />
          <Text style={[palette.textS_dark, styles.instructions]}>{texts.instructions}</Text>
        </View>
      </View>
      <View style={[styles.buttons, !signed && styles.disabled]}>
        <Pressable
          accessibilityRole="button"
          disabled={!signed}
          onPress={reset}
          style={[styles.button, { backgroundColor: colors.lightGrey }]}
        >
          <Text style={palette.textM_light}>{texts.resetButtonLabel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={!signed}
          onPress={accept}
          style={[styles.button, { backgroundColor: colors.confirmButtonColor }]}
        >
          <Text style={palette.textM_light}>{texts.confirmButtonLabel}</Text>
        </Pressable>
      </View>
    </View>
  )
}

/**
 * The sign line lies over the bottom of the pad; pointerEvents 'none' lets strokes that cross it
 * reach the pad underneath.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  padArea: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  signLine: { position: 'absolute', left: 5, right: 5, bottom: 10, pointerEvents: 'none' },
  line: { height: 2, backgroundColor: colors.textSoft },
  instructions: { textAlign: 'center', marginTop: 4 },
  buttons: { flexDirection: 'row' },
  disabled: { opacity: 0.5 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
})
