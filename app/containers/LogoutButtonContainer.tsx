import { Pressable, StyleSheet, Text, View } from 'react-native'

import { Icon } from '../components/Icon'
import { headerRightEdge } from '../navigator/headerOptions'
import { colors, palette, strings } from '../res'
import { driverActions } from '../services/driverAuth/actions'
import { useAppDispatch, useAppSelector } from '../store/hooks'

/** The right side of the driver stack's header: "LOGOUT" and the profile's settings button. */
export function LogoutButtonContainer() {
  const dispatch = useAppDispatch()
  const driver = useAppSelector((state) => state.driverAuthModalReducer.driver)
  // Two controls side by side, not one inside the other, so that each has its own name and target.
  return (
    <View style={[styles.row, headerRightEdge]}>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          dispatch(driverActions.logout(driver))
        }}
        style={styles.logout}
        testID="LogoutButton"
      >
        <Text style={palette.textS_light}>{strings.app.header.logoutButton}</Text>
      </Pressable>
      <View style={styles.divider} />
      <Pressable
        accessibilityLabel={strings.app.accessibility.settings}
        accessibilityRole="button"
        onPress={() => {
          dispatch(driverActions.showProfile())
        }}
        style={styles.settings}
      >
        <Icon name="settings" color={colors.textWhite} size={36} />
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // 48-point targets that take no more room in the header than the word and the icon.
  logout: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8, marginLeft: -8 },
  divider: { width: 1, height: 16, backgroundColor: colors.textWhite },
  settings: { minHeight: 48, justifyContent: 'center', paddingLeft: 8, paddingRight: 4 },
})
