/*
 * Takes a new PIN in two equal entries, has it created together with the validated one-time code,
 * and reports the log-in that follows. The entries live in local state, while the error, the
 * loading flag, the code and the logged-in user come from the store. Two effects watch the store:
 * a new error sends the driver back to the first entry, and a new user ends the card through its
 * callback.
 */
import { useEffect, useRef, useState } from 'react'

import { PinModal } from '../../components/PinModal'
import { strings } from '../../res/strings'
import { pinActions } from '../../services/pinCreate/actions'
import { useAppDispatch, useAppSelector } from '../../store/hooks'
import { envSettings } from '../../utils/envUtils'
import type { DriverCardProps } from './DriverAuthModal'
import { DRIVER_PIN_LENGTH } from './DriverAuthModal'

const texts = strings.app.DriverCreatePinModal

/** A new PIN, typed twice; once the server has it, the driver is logged in. */
export function DriverCreatePinModal({ driver, onClose, onLoginDone }: DriverCardProps) {
  const dispatch = useAppDispatch()
  const { error, loading } = useAppSelector((state) => state.driverCreatePinModalReducer)
  const user = useAppSelector((state) => state.driverAuthModalReducer.user)
  const typedOtp = useAppSelector((state) => state.driverOTPModalReducer.typedOtp)
  const [pin, setPin] = useState('')
  const [firstEntry, setFirstEntry] = useState<string | undefined>(undefined)
  const [isMismatch, setIsMismatch] = useState(false)
  // Both refs start with the value present at mount, so an old error or user is not taken for
  // news.
  const lastError = useRef(error)
  const lastUser = useRef(user)

  useEffect(() => {
    // Only a step from no error to an error resets the entries.
    if (error && !lastError.current) {
      setPin('')
      setFirstEntry(undefined)
      setIsMismatch(false)
    }
    lastError.current = error
  }, [error])

  useEffect(() => {
    const isNewLogin = user !== undefined && lastUser.current === undefined
    // Stored before the callback runs: the effect also reruns when onLoginDone changes, and must
    // not report the same log-in twice.
    lastUser.current = user
    if (isNewLogin) onLoginDone()
  }, [user, onLoginDone])

  const onPinChanged = (typed: string) => {
    if (typed.length < DRIVER_PIN_LENGTH) {
      setPin(typed)
    } else if (firstEntry === undefined) {
      setFirstEntry(typed)
      setIsMismatch(false)
      // The first entry, say 1357, moves to firstEntry and the field empties for the confirmation.
      setPin('')
    } else if (typed === firstEntry) {
      // The confirmed PIN stays in the circles while the server is asked.
      setPin(typed)
      dispatch(
        pinActions.create({
          pin: typed,
          unique_token: driver.user?.unique_token,
          ...(typedOtp === undefined ? {} : { otp: typedOtp }),
        }),
      )
    } else {
      // A confirmation that differs starts over, and says why.
      setFirstEntry(undefined)
      setIsMismatch(true)
      setPin('')
    }
  }

  const isConfirming = firstEntry !== undefined
  const prompt = isConfirming ? texts.confirmModalSubtitle : texts.modalSubtitle

  return (
    <PinModal
      visible
      title={isConfirming ? texts.confirmModalTitle : texts.modalTitle}
      subtitle={isMismatch ? texts.pinsDoNotMatch : error ? error.errorMessage : prompt}
      loading={loading}
      pin={pin}
      pinLength={DRIVER_PIN_LENGTH}
      onPinChanged={onPinChanged}
      avatarSource={{ uri: driver.avatar }}
      onPressOutside={onClose}
      style={{ backgroundColor: envSettings.TINT }}
    />
  )
}
