import { useEffect, useRef } from 'react'

import type { PushMessage } from '../../platform/types'
import { colors } from '../../res/colors'
import { useAppDispatch } from '../../store/hooks'
import { useServices } from '../../store/ServicesContext'
import { pushNotificationActions } from './actions'
import { normalizeNotification } from './normalizeNotification'
import type { ShowBanner } from './NoticeBanner'
import { NoticeBanner } from './NoticeBanner'
import { noticeContent } from './notices'
import type { Notice } from './types'

export const NOTICE_DISPLAY_MS = 10_000

/** Registers the device for push notifications and shows each notice as a drop-down banner, one at a time. */
export function PushNotificationService() {
  const dispatch = useAppDispatch()
  const { platform, utils } = useServices()
  const showAlert = useRef<ShowBanner | undefined>(undefined)
  const queue = useRef<Notice[]>([])

  useEffect(() => {
    const { pushNotifications, debugLog } = platform
    const { settings } = utils.EnvUtils

    const showHead = () => {
      const notice = queue.current.at(0)
      if (!notice) return
      const { level, title, message } = noticeContent(notice)
      try {
        if (!showAlert.current) throw new Error('The notice banner is not ready')
        void showAlert.current({ type: level, title, message, interval: NOTICE_DISPLAY_MS }).then(onClosed, onClosed)
      } catch (error) {
        debugLog.warn('Push notice not shown:', error)
        // No banner opened, so none will close: go on with the next notice now.
        onClosed()
      }
    }
    const onClosed = () => {
      queue.current.shift()
      showHead()
    }
    const receive = (message: PushMessage) => {
      const notice = normalizeNotification(message)
      if (!notice) return
      dispatch(pushNotificationActions.received(notice))
      queue.current.push(notice)
      if (queue.current.length === 1) showHead()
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

  return (
    <NoticeBanner
      alert={(show) => {
        showAlert.current = show
      }}
      warnColor={colors.activeTint}
      dismissInterval={NOTICE_DISPLAY_MS}
      updateStatusBar={false}
    />
  )
}
