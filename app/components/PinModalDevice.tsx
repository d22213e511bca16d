import { useEffect } from 'react'
import { Keyboard, Platform, StyleSheet, View } from 'react-native'

import type { PinCardProps } from './PinModal'
import { PinCard } from './PinModal'

export type PinModalDeviceProps = PinCardProps

/** The PIN card drawn in place, centred on its screen. */
export function PinModalDevice(card: PinModalDeviceProps) {
  useEffect(() => {
    if (Platform.OS !== 'android') return undefined
    // Android keeps the field focused when its keyboard is put away; letting go lets a touch bring it back.
    const subscription = Keyboard.addListener('keyboardDidHide', () => {
      Keyboard.dismiss()
    })
    return () => {
      subscription.remove()
    }
  }, [])

  return (
    <View style={styles.centre}>
      <PinCard {...card} />
    </View>
  )
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
})
