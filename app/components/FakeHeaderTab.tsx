/*
 * Draws two tabs side by side with a divider between them and reports the index of a pressed one.
 * It holds no state: the active tab is whatever activeTabIndex says, so a press changes the look
 * only once the parent passes a new index.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, palette, strings } from '../res'

const texts = strings.app.RidesListScreen

export type FakeHeaderTabProps = { activeTabIndex?: number; onTabPressed?: (index: number) => void }

const doNothing = () => undefined

export function FakeHeaderTab({ activeTabIndex = 0, onTabPressed = doNothing }: FakeHeaderTabProps) {
  // Both tabs come from here, so label, selection and underline follow from one index; anything
  // but 0 gets the "tomorrow" label.
  const renderTab = (index: number) => {
    const isActive = index === activeTabIndex
    return (
      <Pressable
        accessibilityRole="tab"
        aria-selected={isActive}
        onPress={() => {
          // Runs for the active tab as well, so a caller that wants to ignore such a press has to
          // compare the index itself.
          onTabPressed(index)
        }}
        style={styles.tab}
        testID={`FakeHeaderTab.tab.${index}`}
      >
        <Text style={[palette.textXL_light, styles.label, !isActive && styles.inactiveLabel]}>
          {index === 0 ? texts.todayTab : texts.tomorrowTab}
        </Text>
        <View
          style={[styles.underline, isActive && styles.activeUnderline]}
          testID={`FakeHeaderTab.underline.${index}`}
        />
      </Pressable>
    )
  }

  return (
    <View accessibilityRole="tablist" style={[palette.fakeHeader, styles.bar]}>
      {renderTab(0)}
      <View style={styles.divider} />
      {renderTab(1)}
    </View>
  )
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  tab: { justifyContent: 'flex-end' },
  label: { margin: 8 },
  // Dimmed no further than the white label still reads at 3 : 1 on the header, as large text must.
  inactiveLabel: { opacity: 0.8 },
  underline: { height: 5, backgroundColor: 'transparent' },
  activeUnderline: { backgroundColor: colors.activeTint },
  divider: { width: 2, marginVertical: 16, backgroundColor: colors.textWhite, opacity: 0.5 },
})
