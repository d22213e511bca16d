import { useEffect, useRef, useState } from 'react'

import { PinModal } from '../../components/PinModal'
import { fillPlaceholder, strings } from '../../res/strings'
import { otpActions } from '../../services/otp/actions'
import { useAppDispatch, useAppSelector } from '../../store/hooks'
import { envSettings } from '../../utils/envUtils'
import { StringUtils } from '../../utils/stringUtils'
import type { DriverCardProps } from './DriverAuthModal'

export const OTP_LENGTH = 4

const texts = strings.app.DriverOTPModal

/** The one-time code a driver without a PIN receives by SMS; each selection asks for a new one. */
export function DriverOTPModal({ driver, onClose }: DriverCardProps) {
  const dispatch = useAppDispatch()
  const { error, loading, codeAskedFor } = useAppSelector((state) => state.driverOTPModalReducer)
  const [code, setCode] = useState('')
  const lastError = useRef(error)
  const askedFor = useRef(codeAskedFor)
  askedFor.current = codeAskedFor
  const driverId = driver.id

  // A card back from a refused PIN keeps the code already on its way; a new selection asks for one.
  useEffect(() => {
    if (askedFor.current !== driverId) dispatch(otpActions.send({ driver_id: driverId }))
  }, [dispatch, driverId])

  useEffect(() => {
    if (error && !lastError.current) setCode('')
    lastError.current = error
  }, [error])

  const onPinChanged = (typed: string) => {
    setCode(typed)
    // Read as a number, so leading zeros make no difference.
    if (typed.length === OTP_LENGTH) dispatch(otpActions.validate(Number.parseInt(typed, 10)))
  }

  return (
    <PinModal
      visible
      title={fillPlaceholder(texts.modalTitle, 'toFullName', StringUtils.toFullName(driver))}
      subtitle={error ? error.errorMessage : texts.modalSubtitle}
      loading={loading}
      pin={code}
      pinLength={OTP_LENGTH}
      onPinChanged={onPinChanged}
      avatarSource={{ uri: driver.avatar }}
      buttonLabel={texts.modalButtonLabel}
      buttonAction={() => {
        dispatch(otpActions.resend({ driver_id: driver.id, unique_token: driver.user?.unique_token }))
      }}
      onPressOutside={onClose}
      style={{ backgroundColor: envSettings.TINT }}
    />
  )
}
