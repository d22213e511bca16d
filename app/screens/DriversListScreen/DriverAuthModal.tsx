/*
 * Logs the selected driver in with a four-digit PIN. Typing fills local state and the fourth digit
 * dispatches the log-in; the outcome returns through the store as an error or a user. An error
 * empties the circles and takes the subtitle's place, while a new user ends the card through
 * onLoginDone.
 */
import { useEffect, useRef, useState } from 'react'

import { PinModal } from '../../components/PinModal'
import { fillPlaceholder, strings } from '../../res/strings'
import { driverActions } from '../../services/driverAuth/actions'
import type { DriverRecord } from '../../services/driverAuth/types'
import { pinActions } from '../../services/drivers/actions'
import { useAppDispatch, useAppSelector } from '../../store/hooks'
import { envSettings } from '../../utils/envUtils'
import { StringUtils } from '../../utils/stringUtils'

export const DRIVER_PIN_LENGTH = 4

const texts = strings.app.DriverAuthModal

export type DriverCardProps = { driver: DriverRecord; onClose: () => void; onLoginDone: () => void }

/** PIN log-in of the selected driver. */
export function DriverAuthModal({ driver, onClose, onLoginDone }: DriverCardProps) {
  const dispatch = useAppDispatch()
  const { error, loading, user } = useAppSelector((state) => state.driverAuthModalReducer)
  const [pin, setPin] = useState('')
  const lastError = useRef(error)
  const lastUser = useRef(user)

  useEffect(() => {
    // Only the change from no error to an error clears the PIN, so redraws with the same error
    // leave new digits alone.
    if (error && !lastError.current) setPin('')
    lastError.current = error
  }, [error])

  useEffect(() => {
    // A user already there at mount does not count as a log-in. Since the ref is updated before
    // the callback, a later run caused by a new onLoginDone does not report the same user twice.
    const isNewLogin = user !== undefined && lastUser.current === undefined
    lastUser.current = user
    if (isNewLogin) onLoginDone()
  }, [user, onLoginDone])

  const onPinChanged = (typed: string) => {
    setPin(typed)
    if (typed.length !== DRIVER_PIN_LENGTH) return
    // The driverId sent is the id of the user account, not of the driver record: for the record
    // with id 21 in the list test it is 301.
    dispatch(
      driverActions.auth({
        pin: typed,
        driverId: driver.user?.id,
        unique_token: driver.user?.unique_token,
        loginLastDriver: 0,
      }),
    )
  }

  return (
    <PinModal
      visible
      title={fillPlaceholder(texts.modalTitle, 'toFullName', StringUtils.toFullName(driver))}
      subtitle={error ? error.errorMessage : texts.modalSubtitle}
      loading={loading}
      pin={pin}
      pinLength={DRIVER_PIN_LENGTH}
      onPinChanged={onPinChanged}
      avatarSource={{ uri: driver.avatar }}
      buttonLabel={texts.modalButtonLabel}
      buttonAction={() => {
        dispatch(pinActions.reset())
      }}
      onPressOutside={onClose}
      style={{ backgroundColor: envSettings.TINT }}
    />
  )
}
