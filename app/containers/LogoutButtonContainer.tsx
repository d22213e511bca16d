import { Pressable, StyleSheet, Text, View } from 'react-native'

import { Icon } from '../components/Icon'
import { colors, palette, strings } from '../res'
import { driverActions } from '../services/driverAuth/actions'
import { useAppDispatch, useAppSelector } from '../store/hooks'

/** The right side of the driver stack's header: "LOGOUT" and the profile's settings button. */
export function LogoutButtonContainer() {
  const dispatch = useAppDispatch()
  const driver = useAppSelector((state) => state.driverAuthModalReducer.driver)
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        dispatch(driverActions.logout(driver))
      }}
      style={styles.row}
      testID="LogoutButton"
    >
      <Text style={palette.textS_light}>{strings.app.header.logoutButton}</Text>
      <View style={styles.divider} />
      <Pressable
        accessibilityLabel="Profile"
        accessibilityRole="button"
        onPress={() => {
          dispatch(driverActions.showProfile())
        }}
      >
        <Icon name="settings" color={colors.textWhite} size={36} />
      </Pressable>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { width: 1, height: 16, marginHorizontal: 8, backgroundColor: colors.textWhite },
})
