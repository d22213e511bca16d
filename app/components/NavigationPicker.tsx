/*
 * Shows a bottom sheet that lists navigation apps and slides in and out at its own pace. The
 * parent owns isVisible, while the sheet keeps a second flag that holds the modal open until the
 * closing slide has ended. Choosing an app or closing only calls back to the parent, which then
 * changes isVisible and so starts the slide.
 */
import { useEffect, useRef, useState } from 'react'
import { Animated, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, palette, strings } from '../res'
import { dialogWindow } from './dialogWindow'

export type NavigationPickerApp = { key: string; label: string }

export type NavigationPickerProps = {
  isVisible: boolean
  apps: readonly NavigationPickerApp[]
  onAppSelected: (key: string) => void
  onClose: () => void
}

export const PICKER_ANIMATION_MS = 250

const texts = strings.app.NavigationPicker

/**
 * Each app adds 60: an option's height of 48 plus its margin of 12. Three apps give 156 + 180 =
 * 336, and the 156 has to hold the padding, the texts and the close button, so a change to those
 * styles needs a change here.
 */
export const pickerHeight = (appCount: number): number => 156 + 60 * appCount

// The platform's modal slides in at its own pace; this sheet keeps the picker's own height and timing.
export function NavigationPicker({ isVisible, apps, onAppSelected, onClose }: NavigationPickerProps) {
  const height = pickerHeight(apps.length)
  // Starts one full sheet height down, which is just below the screen's lower edge, and stays the
  // same value across redraws.
  const offset = useRef(new Animated.Value(height)).current
  // Lags behind isVisible on closing; bound to isVisible directly, the modal would vanish before
  // the sheet could slide out.
  const [isShown, setShown] = useState(isVisible)

  useEffect(() => {
    if (isVisible) setShown(true)
    // The slide starts from wherever the offset stands, so a picker reopened halfway turns back
    // without a jump.
    const animation = Animated.timing(offset, {
      toValue: isVisible ? 0 : height,
      duration: PICKER_ANIMATION_MS,
      // The browser has no native animation module; a phone moves the sheet off the JavaScript thread.
      useNativeDriver: Platform.OS !== 'web',
    })
    animation.start(({ finished }) => {
      // A slide that was stopped reports finished as false, so only a completed close hides the
      // modal.
      if (finished && !isVisible) setShown(false)
    })
    return () => {
      // Stops the old slide before another one drives the same offset, and on unmount.
      animation.stop()
    }
  }, [isVisible, height, offset])

  return (
    <Modal
      {...dialogWindow}
      accessibilityLabel={strings.app.AvatarUploadScreen.installedAppTitle}
      animationType="none"
      onRequestClose={onClose}
      transparent
      visible={isShown}
    >
      <View style={styles.frame}>
        {/* A pointer's way out; a screen reader and the keyboard use the sheet's own close button. */}
        <Pressable
          accessibilityElementsHidden
          aria-hidden
          focusable={false}
          onPress={onClose}
          style={styles.backdrop}
        />
        <Animated.View
          style={[styles.sheet, { height, transform: [{ translateY: offset }] }]}
          testID="NavigationPicker"
        >
          <Text style={[palette.textL_soft, styles.centred]}>{strings.app.AvatarUploadScreen.installedAppTitle}</Text>
          <Text style={[palette.textS_soft, styles.centred, styles.subtitle]}>{texts.subtitle}</Text>
          {apps.map((app) => (
            <Pressable
              key={app.key}
              accessibilityRole="button"
              onPress={() => {
                onAppSelected(app.key)
              }}
              style={styles.option}
            >
              <Text style={palette.textM_dark}>{app.label}</Text>
            </Pressable>
          ))}
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.option}>
            <Text style={palette.textM_dark}>{texts.close}</Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  )
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.modalDim },
  sheet: {
    paddingHorizontal: 16,
    paddingTop: 16,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    backgroundColor: colors.backgroundLight,
  },
  centred: { textAlign: 'center' },
  subtitle: { marginBottom: 12 },
  option: {
    height: 48,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: colors.separatorGrey,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
})
