import { getDefaultHeaderHeight, SafeAreaProviderCompat } from '@react-navigation/elements'
import type { ReactNode } from 'react'
import { useEffect, useRef, useState } from 'react'
import { Platform, StyleSheet, View } from 'react-native'
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context'

import type { PushMessage } from '../../platform/types'
import { colors } from '../../res/colors'
import { strings } from '../../res/strings'
import { useAppDispatch, useAppSelector } from '../../store/hooks'
import { useServices } from '../../store/ServicesContext'
import type { RootState } from '../../store/types'
import { pushNotificationActions } from './actions'
import { isEndingNotice } from './backgroundMessages'
import { normalizeNotification } from './normalizeNotification'
import type { ShowBanner } from './NoticeBanner'
import { NoticeBanner } from './NoticeBanner'
import { noticeContent } from './notices'
import type { NoticeContent } from './types'

export const NOTICE_DISPLAY_MS = 10_000

/** What a banner shows, read when it drops down, so that a push notice is in the language of that moment. */
type QueuedNotice = () => NoticeContent

const selectTold = (state: RootState) => state.pushNotificationServiceReducer.told

/**
 * Registers the device for push notifications and shows each notice as a drop-down banner, one at a time: those the
 * push service delivers, and those the client tells itself.
 */
export function PushNotificationService() {
  const dispatch = useAppDispatch()
  const { platform, utils } = useServices()
  const told = useAppSelector(selectTold)
  const showAlert = useRef<ShowBanner | undefined>(undefined)
  const queue = useRef<QueuedNotice[]>([])
  const [isShowing, setShowing] = useState(false)

  // Reads refs and stable setters only, so the version of any render will do.
  const showHead = () => {
    const head = queue.current.at(0)
    setShowing(head !== undefined)
    if (!head) return
    const { level, title, message } = head()
    try {
      if (!showAlert.current) throw new Error('The notice banner is not ready')
      void showAlert.current({ type: level, title, message, interval: NOTICE_DISPLAY_MS }).then(onClosed, onClosed)
    } catch (error) {
      platform.debugLog.warn('Push notice not shown:', error)
      // No banner opened, so none will close: go on with the next notice now.
      onClosed()
    }
  }
  const onClosed = () => {
    queue.current.shift()
    showHead()
  }
  const enqueue = (notice: QueuedNotice) => {
    queue.current.push(notice)
    if (queue.current.length === 1) showHead()
  }
  const enqueueRef = useRef(enqueue)
  enqueueRef.current = enqueue

  useEffect(() => {
    const { pushNotifications, debugLog } = platform
    const { settings } = utils.EnvUtils

    const receive = (message: PushMessage) => {
      const notice = normalizeNotification(message)
      if (!notice) return
      dispatch(pushNotificationActions.received(notice))
      // A log-out or a reset is told once by the log-out service, whichever way it reached the client first.
      if (isEndingNotice(notice)) return
      enqueueRef.current(() => noticeContent(notice))
    }

    return pushNotifications.configure({
      senderId: settings.GCM_SENDER_ID,
      deliveryUrl: settings.WEB_PUSH_URL,
      onRegister: (registration) => dispatch(pushNotificationActions.initSuccess(registration)),
      onNotification: receive,
      onError: (error) => {
        debugLog.warn('Push notifications:', error)
      },
    })
  }, [dispatch, platform, utils])

  // Each notice told once, by its number; one told before this view was drawn is not news to it.
  const toldShown = useRef(told?.seq)
  useEffect(() => {
    if (!told || told.seq === toldShown.current) return
    toldShown.current = told.seq
    const { level, title, message } = told
    enqueueRef.current(() => ({ level, title, message }))
  }, [told])

  return (
    <SafeAreaProviderCompat style={styles.overlay}>
      <BelowHeader>
        <NoticeBanner
          alert={(show) => {
            showAlert.current = show
          }}
          warnColor={colors.changeNotice}
          dismissInterval={NOTICE_DISPLAY_MS}
          updateStatusBar={false}
          // A screen reader hears a notice as it drops down; the hidden banner is neither read nor reached.
          animatedViewProps={{
            accessibilityRole: isShowing ? 'alert' : undefined,
            accessibilityLiveRegion: isShowing ? 'assertive' : 'none',
            'aria-hidden': !isShowing,
          }}
          alertTouchableOpacityProps={{
            accessible: isShowing,
            focusable: isShowing,
            accessibilityRole: isShowing ? 'button' : undefined,
            accessibilityHint: strings.app.accessibility.closeNoticeHint,
          }}
        />
      </BelowHeader>
    </SafeAreaProviderCompat>
  )
}

// The native stack's own reckoning of its header's height; Android draws its bar 56 points high.
const ANDROID_HEADER_HEIGHT = 56

/** The height of the screens' header, status bar included, over a screen of this size. */
export function headerHeightFor(frame: { width: number; height: number }, topInset: number): number {
  return Platform.OS === 'android' ? ANDROID_HEADER_HEIGHT + topInset : getDefaultHeaderHeight(frame, false, topInset)
}

/**
 * The room under the header where a notice drops down, so that LOGOUT, settings and back stay in reach while it
 * shows; the notice slides out from under the header's edge.
 */
function BelowHeader({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets()
  const frame = useSafeAreaFrame()
  return (
    <View style={[styles.belowHeader, { top: headerHeightFor(frame, insets.top) }]} testID="NoticeArea">
      {children}
    </View>
  )
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  belowHeader: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden', pointerEvents: 'box-none' },
})
