/*
 * Turns the store's last send time, permission and channel flag, together with a clock that ticks
 * once a second, into the status shown, so ages and warnings move on without a store change.
 */
import { useEffect, useState } from 'react'

import { trackingStateOf, TrackingStatus } from '../components/TrackingStatus'
import { useAppSelector } from '../store/hooks'

export const TRACKING_STATUS_TICK_MS = 1_000

/** Whether the vehicle's position reaches dispatch, and whether dispatch's changes reach the driver. */
export function TrackingStatusContainer() {
  const lastSentAt = useAppSelector((state) => state.locationServiceReducer.lastSentAt)
  const hasPermissionAtAllTimes = useAppSelector((state) => state.locationServiceReducer.permissionGranted)
  const isChannelUp = useAppSelector((state) => state.socketServiceReducer.connected)
  const [shownSince] = useState(() => Date.now())
  const [now, setNow] = useState(() => Date.now())
  const [channelDownSince, setChannelDownSince] = useState<number | undefined>(() =>
    isChannelUp ? undefined : Date.now(),
  )

  // The flag tells only up or down, so the moment of the drop is kept here. Reconnecting clears
  // it, and a later drop counts from zero.
  useEffect(() => {
    setChannelDownSince(isChannelUp ? undefined : Date.now())
  }, [isChannelUp])

  useEffect(() => {
    const timer = setInterval(() => {
      setNow(Date.now())
    }, TRACKING_STATUS_TICK_MS)
    return () => {
      clearInterval(timer)
    }
  }, [])

  const state = trackingStateOf({ now, lastSentAt, shownSince, hasPermissionAtAllTimes, channelDownSince })
  return <TrackingStatus state={state} />
}
