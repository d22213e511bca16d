/*
 * Shows the logo with either a spinner or a button that starts the device, and runs the start-up
 * once when it mounts. The mount effect and the button both dispatch the ready action; after that
 * the screen only follows the loading flags and the error in the store. It never navigates by
 * itself, but hands the navigation handle to the store so that other code can. In the Local
 * environment the automatic start is left out and the panel or the button triggers it.
 */
import { useEffect, useState } from 'react'
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { FakeHeader } from '../../components/FakeHeader'
import { navigatorActions } from '../../navigator/actions'
import { useNavigatorHandle } from '../../navigator/AppNavigator'
import { colors } from '../../res/colors'
import { images } from '../../res/images'
import { useLanguage } from '../../res/language'
import { palette } from '../../res/palette'
import { strings } from '../../res/strings'
import { analyticsServiceActions } from '../../services/analytics/actions'
import { deviceActions } from '../../services/deviceAuth/actions'
import { useAppDispatch, useAppSelector } from '../../store/hooks'
import { useServices } from '../../store/ServicesContext'
import type { RootState } from '../../store/types'
import { EnvironmentPanel } from './EnvironmentPanel'

/**
 * Comparing with true makes an unset loading flag count as not loading.
 */
const selectSessionLoading = (state: RootState) => state.sessionServiceReducer.loading === true

/** The first screen: hands the navigator to the store and starts the device start-up. */
export function AuthLoadingScreen() {
  useLanguage()
  const dispatch = useAppDispatch()
  const navigation = useNavigatorHandle()
  const { utils } = useServices()
  const isLocal = utils.EnvUtils.isLocal()
  const isDeviceLoading = useAppSelector((state) => state.deviceAuthScreenReducer.loading === true)
  const isSessionLoading = useAppSelector(selectSessionLoading)
  const error = useAppSelector((state) => state.deviceAuthScreenReducer.error)
  // Only undefined counts as no token. The effect below reads the value from the first render, so
  // a token arriving later does not run it again.
  const hasToken = useAppSelector((state) => state.deviceAuthScreenReducer.deviceUniqueToken !== undefined)
  const isLoading = isDeviceLoading || isSessionLoading
  // Failures of requests made before this screen started anything are not its own.
  const [hasStarted, setHasStarted] = useState(false)

  useEffect(() => {
    // The handle goes first, before any action that could lead to a change of screen, and it is
    // handed over even when a token makes the rest unnecessary.
    dispatch(navigatorActions.init({ navigation }))
    if (hasToken) return
    dispatch(analyticsServiceActions.init())
    // Analytics is already initialised at this point, so Local skips only the device start, which
    // then waits for a press.
    if (isLocal) return
    setHasStarted(true)
    dispatch(deviceActions.ready())
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Shared by the button and the environment panel. Setting hasStarted lets an error of this
  // attempt appear; without it, a failure in Local would stay hidden because the effect returned
  // early there.
  const start = () => {
    setHasStarted(true)
    dispatch(deviceActions.ready())
  }

  return (
    <View style={[palette.container, styles.fill]}>
      <FakeHeader title=" " />
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={images.calyndranewicon} style={styles.logo} resizeMode="contain" accessibilityLabel="Calyndra" />
        {isLoading ? (
          <View style={styles.status}>
            <ActivityIndicator size="small" color={colors.spinnerDark} />
            <Text style={palette.textM_soft}>{strings.app.AuthLoading.loading}</Text>
          </View>
        ) : (
          <View style={styles.status}>
            {hasStarted && error?.errorMessage ? (
              <Text accessibilityRole="alert" style={[palette.textM_soft, styles.message]}>
                {error.errorMessage}
              </Text>
            ) : null}
            <Pressable
              accessibilityRole="button"
              onPress={start}
              style={[styles.loginButton, { backgroundColor: utils.EnvUtils.settings.TINT }]}
            >
              <Text style={palette.textL_light}>{strings.app.AuthLoading.loginButton}</Text>
            </Pressable>
          </View>
        )}
        {isLocal ? <EnvironmentPanel onReady={start} /> : null}
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { alignItems: 'center', paddingVertical: 32 },
  logo: { width: 350, height: 52 },
  status: { marginTop: 24, alignItems: 'center', gap: 8 },
  message: { textAlign: 'center', marginHorizontal: 24 },
  loginButton: { borderRadius: 6, paddingVertical: 10, paddingHorizontal: 48 },
})
