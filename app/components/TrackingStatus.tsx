import { memo, useEffect, useRef } from 'react'
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native'

import { colors, palette } from '../res'
import { fillPlaceholder, strings } from '../res/strings'

const texts = strings.app.TrackingStatus

/** Without a position sent for this long, dispatch no longer sees where the vehicle is. */
export const NOT_SHARED_WARNING_MS = 2 * 60_000
/** The realtime channel reconnects by itself within seconds; down this long, changes no longer arrive. */
export const CHANNEL_DOWN_WARNING_MS = 60_000

export type TrackingFacts = {
  now: number
  /** When the vehicle's position last reached dispatch. */
  lastSentAt?: number
  /** Since when the status has been on screen; a first send is waited for that long. */
  shownSince: number
  hasPermissionAtAllTimes: boolean
  /** Since when the realtime channel has been down; absent while it is up. */
  channelDownSince?: number
}

export type TrackingState = { isWarning: false; text: string } | { isWarning: true; warnings: string[] }

const wholeMinutes = (ms: number) => Math.max(1, Math.floor(ms / 60_000))
const withCount = (text: string, count: number) => fillPlaceholder(text, '{count}', String(count))

/** What the driver is told about tracking: how long ago the position was shared, or what is wrong and what to do. */
export function trackingStateOf(facts: TrackingFacts): TrackingState {
  const { now, lastSentAt, shownSince, hasPermissionAtAllTimes, channelDownSince } = facts
  const warnings: string[] = []
  if (!hasPermissionAtAllTimes) warnings.push(texts.noPermission)
  const sinceSent = now - (lastSentAt ?? shownSince)
  if (sinceSent >= NOT_SHARED_WARNING_MS)
    warnings.push(
      lastSentAt === undefined ? texts.notSharedYet : withCount(texts.notSharedFor, wholeMinutes(sinceSent)),
    )
  if (channelDownSince !== undefined && now - channelDownSince > CHANNEL_DOWN_WARNING_MS)
    warnings.push(withCount(texts.channelDown, wholeMinutes(now - channelDownSince)))
  if (warnings.length > 0) return { isWarning: true, warnings }
  if (lastSentAt === undefined) return { isWarning: false, text: texts.starting }
  const seconds = Math.max(0, Math.floor(sinceSent / 1000))
  return {
    isWarning: false,
    text:
      seconds < 60
        ? withCount(texts.sharedSecondsAgo, seconds)
        : withCount(texts.sharedMinutesAgo, Math.floor(seconds / 60)),
  }
}

const causeOf = (warning: string) => warning.replace(/\d+/g, '')

export type TrackingStatusProps = { state: TrackingState }

/** A quiet line while the position reaches dispatch; a warning, told once to a screen reader, when it does not. */
export const TrackingStatus = memo(function TrackingStatus({ state }: TrackingStatusProps) {
  const announcement = useRef<string | undefined>(undefined)
  announcement.current = state.isWarning ? state.warnings.join(' ') : undefined
  // Said once when the warning starts or changes its cause, not at every tick of its minutes.
  const cause = state.isWarning ? state.warnings.map(causeOf).join('|') : undefined

  useEffect(() => {
    // A page's alert role speaks on the web; a phone's screen reader hears only an announcement.
    if (cause !== undefined && announcement.current !== undefined && Platform.OS !== 'web')
      AccessibilityInfo.announceForAccessibility(announcement.current)
  }, [cause])

  if (!state.isWarning)
    return (
      <View style={styles.status} testID="TrackingStatus">
        <Text style={palette.textS_dark}>{state.text}</Text>
      </View>
    )
  return (
    <View style={[styles.status, styles.warning]} testID="TrackingStatus" role="alert">
      {state.warnings.map((warning) => (
        <Text key={causeOf(warning)} style={[palette.textS_dark, styles.warningText]}>
          {warning}
        </Text>
      ))}
    </View>
  )
})

const styles = StyleSheet.create({
  status: {
    minHeight: 32,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: colors.backgroundDim,
  },
  warning: { backgroundColor: colors.activeBackground, gap: 4 },
  warningText: { color: colors.textBlack, textAlign: 'center' },
})
