/*
 * Starts the connectivity service on mount and slides a strip open or shut whenever the stored
 * connection flag changes. The strip stays mounted in both states; only its animated height and
 * its accessibility properties differ.
 */
import { useEffect, useRef } from 'react'
import { Animated, StyleSheet, Text } from 'react-native'

import { strings } from '../res/strings'
import { connectivityActions } from '../services/connectivity/actions'
import { useAppDispatch, useAppSelector } from '../store/hooks'

export const BANNER_HEIGHT = 30

/** A red strip above the screens while the device is offline. */
export function OfflineBannerContainer() {
  const dispatch = useAppDispatch()
  const isConnected = useAppSelector((state) => state.connectivityServiceReducer.isConnected)
  const height = useRef(new Animated.Value(0)).current
  // Holds the flag the last animation was for, so the effect's first run, where both are equal,
  // returns without animating.
  const lastIsConnected = useRef(isConnected)

  useEffect(() => {
    dispatch(connectivityActions.startService())
  }, [dispatch])

  useEffect(() => {
    if (lastIsConnected.current === isConnected) return
    lastIsConnected.current = isConnected
    const appearing = !isConnected
    // Setting the value stops a slide still running, so each one starts from a fully closed or
    // fully open strip.
    height.setValue(appearing ? 0 : BANNER_HEIGHT)
    // Height is a layout property, which the native driver cannot animate.
    Animated.timing(height, { toValue: appearing ? BANNER_HEIGHT : 0, useNativeDriver: false }).start()
  }, [height, isConnected])

  return (
    <Animated.View
      style={[styles.strip, { height }]}
      testID="offline-banner"
      accessibilityRole={isConnected ? undefined : 'alert'}
      accessibilityElementsHidden={isConnected}
      aria-hidden={isConnected}
    >
      <Text style={styles.text} numberOfLines={1}>
        {strings.error.noConnection}
      </Text>
    </Animated.View>
  )
}

const styles = StyleSheet.create({
  strip: {
    backgroundColor: '#b52424',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  text: { color: 'white', textAlign: 'center' },
})
