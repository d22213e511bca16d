/*
 * Guides the driver to grant the location permission and then offers a login. Which half is shown
 * depends on permissionGranted in the store, not on anything the modal works out itself. Before
 * the grant, one button alternates between opening the settings and asking for the permission to
 * be read again. After it, the login button dispatches the ready action and stays disabled while
 * the device start-up or the login restore is loading.
 */
import { useState } from 'react'
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { FakeHeader } from '../../components/FakeHeader'
import { colors } from '../../res/colors'
import { useLanguage } from '../../res/language'
import { palette } from '../../res/palette'
import { strings } from '../../res/strings'
import { deviceActions } from '../../services/deviceAuth/actions'
import { locationActions } from '../../services/location/actions'
import { useAppDispatch, useAppSelector } from '../../store/hooks'
import { useServices } from '../../store/ServicesContext'

/**
 * The name doubles as the key of the modal's texts in strings.app, so it has to match an entry
 * there.
 */
export type LocationErrorModalProps = { name?: 'LocationErrorModal' }

/** Asks for permission to locate the device at all times, and offers a new login once it is granted. */
export function LocationErrorModal({ name = 'LocationErrorModal' }: LocationErrorModalProps) {
  // Called for its subscription: a new language draws the modal again, and the texts are looked up
  // afresh in each draw.
  useLanguage()
  const texts = strings.app[name]
  const dispatch = useAppDispatch()
  const { platform, utils } = useServices()
  const tint = utils.EnvUtils.settings.TINT
  const isGranted = useAppSelector((state) => state.locationServiceReducer.permissionGranted)
  // Two separate services can be loading and either one counts. Comparing with true makes an unset
  // flag read as not busy.
  const isBusy = useAppSelector(
    (state) => state.deviceAuthScreenReducer.loading === true || state.sessionServiceReducer.loading === true,
  )
  // Decides the label and the effect of the one button. It is local, so a modal mounted anew
  // starts with the settings step.
  const [hasOpenedSettings, setHasOpenedSettings] = useState(false)

  // Works as a two-step cycle: the first press opens the settings and turns the button into
  // "Reload", the second asks for the permission and turns it back.
  const onSettingsPressed = () => {
    if (hasOpenedSettings) {
      // Reset without waiting for the answer. If the permission is still missing, the button
      // offers the settings again; if it was granted, the store's flag replaces this half of the
      // modal anyway.
      setHasOpenedSettings(false)
      dispatch(locationActions.getPermission())
      return
    }
    // Set before the settings are known to have opened. Should opening fail, the button still
    // reads "Reload", and one press on it brings the settings step back.
    setHasOpenedSettings(true)
    platform.linking.openSettings().catch((error: unknown) => {
      platform.debugLog.warn('The settings page could not be opened', error)
    })
  }

  // Both halves show the privacy notice, and the instructions follow the platform, with everything
  // other than iOS getting the Android steps.
  return (
    <View style={[palette.container, styles.fill]}>
      <FakeHeader title={texts.modalHeaderTitle} />
      <ScrollView contentContainerStyle={styles.content}>
        {isGranted ? (
          <>
            <Text style={[palette.textL_dark, styles.bold]}>{texts.thanks}</Text>
            <Text style={palette.textM_soft}>{texts.privacyNotice}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: isBusy }}
              disabled={isBusy}
              onPress={() => {
                // Reached only when permissionGranted is set and nothing is loading, as the button
                // is disabled while busy.
                dispatch(deviceActions.ready())
              }}
              style={[styles.button, { backgroundColor: tint }]}
            >
              {isBusy ? <ActivityIndicator testID="LoginSpinner" size="small" color={colors.textWhite} /> : null}
              <Text style={palette.textL_light}>{texts.loginButton}</Text>
            </Pressable>
          </>
        ) : (
          <>
            <Text style={palette.textL_dark}>{texts.modalHeaderBody}</Text>
            <Text style={palette.textM_soft}>{texts.privacyNotice}</Text>
            <Text style={[palette.textM_dark, styles.bold]}>
              {Platform.OS === 'ios' ? texts.instructionsiOS : texts.instructionsAndroid}
            </Text>
            <Pressable
              accessibilityRole="button"
              onPress={onSettingsPressed}
              style={[styles.button, { backgroundColor: tint }]}
            >
              <Text style={palette.textL_light}>{hasOpenedSettings ? texts.reloadButton : texts.settingsButton}</Text>
            </Pressable>
          </>
        )}
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 24, gap: 16 },
  bold: { fontWeight: 'bold' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    alignSelf: 'center',
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 48,
  },
})
