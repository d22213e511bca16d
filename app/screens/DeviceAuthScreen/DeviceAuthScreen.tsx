/*
 * Registers the device by sending a typed passcode together with the device's details. Digits live
 * in local state, while the device record, the error and the loading flag come from the store. A
 * complete passcode dispatches the auth action; a resulting error comes back through the store,
 * replaces the subtitle and empties the circles.
 */
import { useEffect, useRef, useState } from 'react'
import { Platform, StyleSheet, View } from 'react-native'

import { FakeHeader } from '../../components/FakeHeader'
import { PinModalDevice } from '../../components/PinModalDevice'
import { useLanguage } from '../../res/language'
import { palette } from '../../res/palette'
import { strings } from '../../res/strings'
import { deviceActions } from '../../services/deviceAuth/actions'
import { useAppDispatch, useAppSelector } from '../../store/hooks'
import { useServices } from '../../store/ServicesContext'
import type { RootState } from '../../store/types'
import { envSettings } from '../../utils/envUtils'

export const DEVICE_PASSCODE_LENGTH = 6

const texts = strings.app.DeviceAuthScreen

// Read by name: the push-notification service owns that slice.
const selectPushToken = (state: RootState) =>
  (state as { pushNotificationServiceReducer?: { token?: string | null } }).pushNotificationServiceReducer?.token ??
  undefined

/** Registration of a new device with its 6-digit passcode. */
export function DeviceAuthScreen() {
  useLanguage()
  const dispatch = useAppDispatch()
  const { utils } = useServices()
  const { device, error, loading } = useAppSelector((state) => state.deviceAuthScreenReducer)
  const pushToken = useAppSelector(selectPushToken)
  const [pin, setPin] = useState('')
  // Starts with the error present at mount, so an old error is not mistaken for a new one.
  const lastError = useRef(error)

  useEffect(() => {
    // Clears the digits only on the step from no error to an error. The ref is updated after this
    // comparison; updating it first would hide that step.
    if (error && !lastError.current) setPin('')
    lastError.current = error
  }, [error])

  // Receives the whole text, not the newest digit. Five digits only redraw the circles, and the
  // sixth also dispatches. The action uses the typed argument because the pin state still holds
  // the previous text until the next render.
  const onPinChanged = (typed: string) => {
    setPin(typed)
    if (typed.length !== DEVICE_PASSCODE_LENGTH) return
    dispatch(
      deviceActions.auth({
        pin: typed,
        envMode: 'Production',
        systemType: Platform.OS,
        appVersion: utils.DeviceUtils.getAppVersion(),
        uuid: device.uuid,
        deviceType: device.deviceType,
        deviceModel: device.deviceModel,
        systemVersion: device.systemVersion,
        manufacturer: device.manufacturer,
        pushNotiDeviceToken: pushToken ?? device.pushNotiDeviceToken,
      }),
    )
  }

  return (
    <View style={[palette.container, styles.fill]}>
      <FakeHeader title={texts.registerTitle} />
      <PinModalDevice
        title={texts.modalTitle}
        subtitle={error ? error.errorMessage : texts.modalSubtitle}
        loading={loading === true}
        pin={pin}
        pinLength={DEVICE_PASSCODE_LENGTH}
        onPinChanged={onPinChanged}
        style={{ backgroundColor: envSettings.TINT }}
      />
    </View>
  )
}

const styles = StyleSheet.create({ fill: { flex: 1 } })
