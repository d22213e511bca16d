import { Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, palette } from '../res'

/** `labelColor` is the selected label's colour, readable on `color`; white when not given. */
export type RideTab = { rideId: number; label: string; color: string; labelColor?: string }

export type RideTabsProps = {
  tabs: readonly RideTab[]
  selectedRideId?: number
  onTabPressed: (rideId: number) => void
}

const TAB_HEIGHT = 40
// Transparent room above and below each tab, so that its target is 48 points tall while it shows 40.
const TARGET_ROOM = 4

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
            aria-selected={isSelected}
            onPress={() => {
              onTabPressed(tab.rideId)
            }}
            style={[styles.tab, isSelected ? styles.selected : styles.unselected]}
            testID={`RideTabs.tab.${String(tab.rideId)}`}
          >
            <View
              style={[styles.face, { backgroundColor: tab.color }, !isSelected && styles.faded]}
              testID={`RideTabs.face.${String(tab.rideId)}`}
            />
            {/* The faded tab's label is dark: white would not read on the faded colour. */}
            <Text
              numberOfLines={1}
              style={
                isSelected ? [palette.textL_light, { color: tab.labelColor ?? colors.textWhite }] : palette.textS_black
              }
            >
              {tab.label}
            </Text>
          </Pressable>
        )
      })}
    </View>
  )
}

const styles = StyleSheet.create({
  row: { minHeight: TAB_HEIGHT, flexDirection: 'row', zIndex: 1 },
  tab: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: TARGET_ROOM,
    marginVertical: -TARGET_ROOM,
  },
  face: { position: 'absolute', left: 0, right: 0, top: TARGET_ROOM, bottom: TARGET_ROOM },
  selected: { flex: 2 },
  unselected: { flex: 1 },
  faded: { opacity: 0.5 },
})
