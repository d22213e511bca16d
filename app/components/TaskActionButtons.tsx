import { useLayoutEffect, useRef } from 'react'
import type { ViewInstance } from 'react-native'
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, palette, strings } from '../res'
import { Icon } from './Icon'

export type TaskActionButtonsProps = {
  advanceLabel: string
  advanceColor: string
  /** The advance label's colour, readable on `advanceColor`; white when not given. */
  advanceLabelColor?: string
  isCompleting: boolean
  onAdvance: () => void
  onNavigate: () => void
  /** The back arrow is drawn when given, named after the step it undoes. */
  onRevert?: () => void
  revertLabel?: string
  isReverting?: boolean
  /** The cancel button is drawn when a label is given. */
  cancelLabel?: string
  onCancel?: () => void
  /** The unable-to-fulfil button is drawn when a label is given. */
  unableToFulfillLabel?: string
  onUnableToFulfill?: () => void
  /** Cancel and unable-to-fulfil are shown disabled while another change of the ride is under way. */
  isCancelDisabled?: boolean
  /**
   * A step has just landed: the row already shows the next step, drawn as not ready, and ignores taps. A button that
   * does not take taps stays a tab stop, so the keyboard's focus stays where the driver left it.
   */
  isSettling?: boolean
}

/**
 * A button's not-ready mark. Phones disable it. The browser draws the row's buttons as `<button>`s, and a disabled
 * one drops the keyboard's focus to the page, so there the button stays enabled, is marked `aria-disabled` itself
 * (the library's own mark comes only with disabling) and ignores taps through `whenReady`.
 */
function useNotReady(isReady: boolean) {
  const ref = useRef<ViewInstance>(null)
  const isWeb = Platform.OS === 'web'
  useLayoutEffect(() => {
    const node = ref.current as unknown as Partial<HTMLElement> | null
    if (!isWeb || !node?.setAttribute || !node.removeAttribute) return
    if (isReady) node.removeAttribute('aria-disabled')
    else node.setAttribute('aria-disabled', 'true')
  }, [isReady, isWeb])
  return { ref, disabled: isWeb ? undefined : !isReady }
}

/** Calls `onPress` only while the button takes taps; a tap that is ignored is not kept for later. */
const whenReady = (isReady: boolean, onPress: (() => void) | undefined) => () => {
  if (isReady) onPress?.()
}

/** The row at the foot of a lineup: undo, cancel or give up the ride, advance it, open navigation. */
export function TaskActionButtons({
  advanceLabel,
  advanceColor,
  advanceLabelColor = colors.textWhite,
  isCompleting,
  onAdvance,
  onNavigate,
  onRevert,
  revertLabel = strings.app.accessibility.back,
  isReverting = false,
  cancelLabel,
  onCancel,
  unableToFulfillLabel,
  onUnableToFulfill,
  isCancelDisabled = false,
  isSettling = false,
}: TaskActionButtonsProps) {
  const isAdvanceReady = !isCompleting && !isSettling
  const isRevertReady = !isReverting && !isSettling
  const advanceMark = useNotReady(isAdvanceReady)
  const revertMark = useNotReady(isRevertReady)
  return (
    <View style={styles.row} testID="TaskActionButtons">
      {onRevert ? (
        <Pressable
          accessibilityHint={strings.app.accessibility.backHint}
          accessibilityLabel={revertLabel}
          accessibilityRole="button"
          aria-busy={isReverting}
          {...revertMark}
          onPress={whenReady(isRevertReady, onRevert)}
          style={[styles.iconButton, isSettling && styles.notReady]}
          testID="TaskActionButtons.revert"
        >
          {isReverting ? (
            <ActivityIndicator aria-hidden color={colors.spinnerDark} testID="TaskActionButtons.revertSpinner" />
          ) : (
            <Icon color={colors.textSoft} name="arrow-back" size={24} />
          )}
        </Pressable>
      ) : null}
      {cancelLabel !== undefined ? (
        <TextButton
          label={cancelLabel}
          onPress={onCancel}
          isDisabled={isCancelDisabled || isSettling}
          testID="cancel"
        />
      ) : null}
      {unableToFulfillLabel !== undefined ? (
        <TextButton
          label={unableToFulfillLabel}
          onPress={onUnableToFulfill}
          isDisabled={isCancelDisabled || isSettling}
          testID="unableToFulfill"
        />
      ) : null}
      <Pressable
        accessibilityRole="button"
        aria-busy={isCompleting}
        {...advanceMark}
        onPress={whenReady(isAdvanceReady, onAdvance)}
        style={[styles.advance, { backgroundColor: advanceColor }, isSettling && styles.notReady]}
        testID="TaskActionButtons.advance"
      >
        <Text
          style={[palette.textL_light, styles.advanceLabel, { color: advanceLabelColor }]}
          testID="TaskActionButtons.advanceLabel"
        >
          {advanceLabel}
        </Text>
        {isCompleting ? (
          <ActivityIndicator
            aria-hidden
            color={advanceLabelColor}
            style={styles.spinner}
            testID="TaskActionButtons.advanceSpinner"
          />
        ) : null}
      </Pressable>
      <Pressable
        accessibilityLabel={strings.app.accessibility.openNavigation}
        accessibilityRole="button"
        onPress={onNavigate}
        style={styles.iconButton}
        testID="TaskActionButtons.navigate"
      >
        <Icon color={colors.textSoft} name="map" size={24} />
      </Pressable>
    </View>
  )
}

/**
 * `testID` is only the last part of the identifier: "cancel" becomes "TaskActionButtons.cancel".
 * `onPress` is optional because the row's own handlers are.
 */
type TextButtonProps = { label: string; onPress?: () => void; isDisabled: boolean; testID: string }

function TextButton({ label, onPress, isDisabled, testID }: TextButtonProps) {
  const mark = useNotReady(!isDisabled)
  return (
    <Pressable
      accessibilityRole="button"
      {...mark}
      onPress={whenReady(!isDisabled, onPress)}
      style={[styles.textButton, isDisabled && styles.disabled]}
      testID={`TaskActionButtons.${testID}`}
    >
      <Text style={[palette.textS_dark, styles.centred]}>{label}</Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  row: { minHeight: 90, flexDirection: 'row', alignItems: 'stretch', backgroundColor: colors.backgroundLight },
  iconButton: { width: 60, alignItems: 'center', justifyContent: 'center' },
  textButton: { minWidth: 48, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  notReady: { opacity: 0.5 },
  centred: { textAlign: 'center' },
  advance: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  advanceLabel: { fontWeight: '300' },
  spinner: { marginLeft: 8 },
})
