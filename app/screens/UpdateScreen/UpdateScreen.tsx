/*
 * Tells the driver about a client update and opens the store page for it. The message and the
 * required flag come from the route params, the page address and the tint from the environment
 * settings. The update button checks the address before opening it and answers a missing,
 * unsupported or failing page with the same alert. Putting the update off only dispatches the skip
 * action; the screen doesn't navigate by itself.
 */
import { useRoute } from '@react-navigation/native'
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native'

import { FakeHeader } from '../../components/FakeHeader'
import { Icon } from '../../components/Icon'
import { useLanguage } from '../../res/language'
import { palette } from '../../res/palette'
import { strings } from '../../res/strings'
import { versionActions } from '../../services/deviceAuth/actions'
import { useAppDispatch } from '../../store/hooks'
import { useServices } from '../../store/ServicesContext'
import type { EnvSettings } from '../../utils/envUtils'

/**
 * Both are optional: a missing message shows as empty text, and a missing isRequired counts as an
 * optional update.
 */
export type UpdateScreenParams = { message?: string; isRequired?: boolean }

const texts = strings.app.UpdateScreen

/** The store page, or the internal distribution page of this build, for this platform. */
export function storePageFor(settings: EnvSettings, os: string): string | undefined {
  // Any os other than "ios" gets the Android page.
  const page = os === 'ios' ? settings.STORE_URL_IOS : settings.STORE_URL_ANDROID
  // An empty setting becomes undefined, so callers have one case to test for a page that isn't
  // configured.
  return page || undefined
}

/** Asks the driver to update the client; an optional update can be put off. */
export function UpdateScreen() {
  useLanguage()
  const dispatch = useAppDispatch()
  const { platform, utils } = useServices()
  const { params } = useRoute() as { params?: UpdateScreenParams }
  const tint = utils.EnvUtils.settings.TINT
  const isRequired = params?.isRequired === true

  const openStore = async () => {
    const page = storePageFor(utils.EnvUtils.settings, Platform.OS)
    // The undefined check comes first, so canOpenURL is never called without an address. A
    // rejected check counts as a page that can't be opened.
    const canOpen = page !== undefined && (await platform.linking.canOpenURL(page).catch(() => false))
    if (!canOpen) {
      platform.alerts.alert(texts.storeErrorTitle, texts.storeErrorBody)
      return
    }
    // Opening can still fail after a positive check, so it has its own handler with the same
    // alert.
    await platform.linking.openURL(page).catch(() => {
      platform.alerts.alert(texts.storeErrorTitle, texts.storeErrorBody)
    })
  }

  return (
    <View style={[palette.container, styles.fill]}>
      <FakeHeader title={texts.headerTitle} />
      <View style={styles.content}>
        <Icon name="rocket" size={96} color={tint} />
        <Text style={[palette.textXL_soft, styles.message]}>{params?.message ?? ''}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            void openStore()
          }}
          style={[styles.button, { backgroundColor: tint }]}
        >
          <Text style={palette.textL_light}>{texts.updateButton}</Text>
        </Pressable>
        {isRequired ? null : (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              dispatch(versionActions.skip())
            }}
            style={styles.laterButton}
          >
            <Text style={palette.textL_soft}>{texts.updateLaterButton}</Text>
          </Pressable>
        )}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  message: { textAlign: 'center' },
  button: { borderRadius: 6, paddingVertical: 10, paddingHorizontal: 48 },
  laterButton: { paddingVertical: 10, paddingHorizontal: 24 },
})
