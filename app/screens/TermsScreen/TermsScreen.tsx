/*
 * Shows the terms page in a web view with a Disagree and an Agree button below it. The address is
 * built from the environment settings and the token in the store, so a changed token gives a new
 * address on the next render. Links that the web view reports as outside links are opened through
 * the platform. Agreeing takes two steps, the button and then the positive button of an alert, and
 * only the second dispatches; disagreeing shows a notice and leaves the store alone.
 */
import { useCallback } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { FakeHeader } from '../../components/FakeHeader'
import { useLanguage } from '../../res/language'
import { palette } from '../../res/palette'
import { strings } from '../../res/strings'
import { useAppDispatch, useAppSelector } from '../../store/hooks'
import { useServices } from '../../store/ServicesContext'
import { termsActions } from './termsActions'

const texts = strings.app.TermsScreen

/** The terms page of the build's own main server, for the driver token; empty without a token. */
export function termsPageUri(serverUrl: string, apiVersion: string, token: string | undefined): string {
  if (!token) return ''
  // Encoding keeps characters such as & from ending the parameter early: "a&b" is sent as "a%26b".
  return `${serverUrl}${apiVersion}/termscondition?token=${encodeURIComponent(token)}`
}

export function TermsScreen() {
  useLanguage()
  const dispatch = useAppDispatch()
  const { platform, utils } = useServices()
  const token = useAppSelector((state) => state.driverAuthModalReducer.userToken)
  const { SERVER_URL, API_VERSION } = utils.EnvUtils.settings
  const PageView = platform.webView.View

  const openOutside = useCallback(
    (url: string) => {
      // Nothing awaits this promise, so a failed open is caught here; otherwise it would surface
      // as an unhandled rejection.
      platform.linking.openURL(url).catch(() => {
        platform.debugLog.warn('Terms: a link of the page could not be opened')
      })
    },
    [platform],
  )

  const onDisagree = () => {
    platform.alerts.alert(texts.alertTitleDisagree, texts.alertBodyDisagree, [{ text: texts.alertButtonDisagree }], {
      cancelable: true,
    })
  }

  const onAgree = () => {
    platform.alerts.alert(
      texts.alertTitle,
      texts.alertBody,
      [
        { text: texts.alertButtonNegative, style: 'cancel' },
        {
          text: texts.alertButtonPositive,
          onPress: () => {
            // The screen neither navigates nor records the consent itself; whatever follows
            // depends on the handlers of this action.
            dispatch(termsActions.accept())
          },
        },
      ],
      { cancelable: true },
    )
  }

  return (
    <View style={[palette.container, styles.fill]}>
      <FakeHeader title={texts.topBanner} style={palette.textXL_light} />
      <PageView uri={termsPageUri(SERVER_URL, API_VERSION, token)} onOutsideLink={openOutside} style={styles.fill} />
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={onDisagree} style={styles.button}>
          <Text style={palette.textM_tint}>{texts.disagreeButtonLabel}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onAgree} style={styles.button}>
          <Text style={palette.textM_tint}>{texts.agreeButtonLabel}</Text>
        </Pressable>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { height: 48, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  button: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
})
