import { createAction } from '@reduxjs/toolkit'
import { useEffect } from 'react'
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native'

import { FakeHeader } from '../../components/FakeHeader'
import { navigatorActions } from '../../navigator/actions'
import { useNavigatorHandle } from '../../navigator/AppNavigator'
import { colors } from '../../res/colors'
import { images } from '../../res/images'
import { palette } from '../../res/palette'
import { strings } from '../../res/strings'
import { useAppDispatch } from '../../store/hooks'
import { useServices } from '../../store/ServicesContext'
import { EnvironmentPanel } from './EnvironmentPanel'

const deviceReady = createAction('DEVICE/READY')

/** The first screen: hands the navigator to the store and starts the device start-up. */
export function AuthLoadingScreen() {
  const dispatch = useAppDispatch()
  const navigation = useNavigatorHandle()
  const { utils } = useServices()
  const isLocal = utils.EnvUtils.isLocal()

  useEffect(() => {
    dispatch(navigatorActions.init({ navigation }))
    if (!isLocal) dispatch(deviceReady())
  }, [dispatch, navigation, isLocal])

  return (
    <View style={[palette.container, styles.fill]}>
      <FakeHeader title=" " />
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={images.calyndranewicon} style={styles.logo} resizeMode="contain" accessibilityLabel="Calyndra" />
        <View style={styles.status}>
          <ActivityIndicator size="small" color={colors.spinnerDark} />
          <Text style={palette.textM_soft}>{strings.app.AuthLoading.loading}</Text>
        </View>
        {isLocal ? (
          <EnvironmentPanel
            onReady={() => {
              dispatch(deviceReady())
            }}
          />
        ) : null}
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { alignItems: 'center', paddingVertical: 32 },
  logo: { width: 350, height: 52 },
  status: { marginTop: 24, alignItems: 'center', gap: 8 },
})
