import { Pressable, StyleSheet, Text, View } from 'react-native'

import { palette } from '../res'

export type RideTab = { rideId: number; label: string; color: string }

export type RideTabsProps = {
  tabs: readonly RideTab[]
  selectedRideId?: number
  onTabPressed: (rideId: number) => void
}

/** One tab per ride of a batched lineup; the selected ride's tab is wider and fully opaque. */
export function RideTabs({ tabs, selectedRideId, onTabPressed }: RideTabsProps) {
  return (
    <View accessibilityRole="tablist" style={styles.row}>
      {tabs.map((tab) => {
        const isSelected = tab.rideId === selectedRideId
        return (
          <Pressable
            key={tab.rideId}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            onPress={() => {
              onTabPressed(tab.rideId)
            }}
            style={[styles.tab, { backgroundColor: tab.color }, isSelected ? styles.selected : styles.unselected]}
            testID={`RideTabs.tab.${String(tab.rideId)}`}
          >
            <Text numberOfLines={1} style={isSelected ? palette.textL_light : palette.textS_light}>
              {tab.label}
            </Text>
          </Pressable>
        )
      })}
    </View>
  )
}

const styles = StyleSheet.create({
  row: { height: 40, flexDirection: 'row' },
  tab: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  selected: { flex: 2, opacity: 1 },
  unselected: { flex: 1, opacity: 0.5 },
})
