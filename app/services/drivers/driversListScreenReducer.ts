import { createReducer, isAnyOf } from '@reduxjs/toolkit'

import type { FailureRecord } from '../../components/types'
import { deepCopy } from '../../utils/ridesUtils'
import { deviceActions } from '../deviceAuth/actions'
import { driverActions, sessionRestoreSuccess } from '../driverAuth/actions'
import type { DriverRecord } from '../driverAuth/types'
import { otpActions } from '../otp/actions'
import { driversActions, pinActions } from './actions'

export type DriversListScreenState = {
  /** Absent after a failed fetch. */
  drivers?: DriverRecord[]
  loading: boolean
  error?: FailureRecord
  /** While present, one of the PIN cards is shown for this driver. */
  selectedUser?: DriverRecord
  isPinForgotten?: boolean
  /** Counts the cards opened: a tile tapped or "Forgot PIN" opens a new one, whose requests are its own. */
  opening: number
  /** The opening in which the one-time code was accepted; a validation never carries over to another card. */
  codeValidatedIn?: number
}

export const driversListInitialState: DriversListScreenState = { drivers: [], loading: false, opening: 0 }

const noSelection = { selectedUser: undefined, isPinForgotten: false, codeValidatedIn: undefined }

const isSameDriver = (held: DriverRecord, fresh: DriverRecord) => String(held.id) === String(fresh.id)

export const driversListScreenReducer = createReducer<DriversListScreenState>(driversListInitialState, (builder) => {
  builder
    .addCase(driversActions.fetching, (state) => ({ ...state, loading: true, error: undefined }))
    .addCase(driversActions.fetchingSuccess, (state, { payload }) => ({
      ...state,
      loading: false,
      drivers: payload,
      error: undefined,
    }))
    .addCase(driversActions.fetchingError, (state, { payload }) => ({
      ...state,
      loading: false,
      error: payload,
      drivers: undefined,
    }))
    .addCase(driversActions.selecting, (state, { payload }) => ({
      ...state,
      ...noSelection,
      selectedUser: deepCopy(payload),
      opening: state.opening + 1,
    }))
    // Only the card still open takes a fresh record, and only its own driver's: a closed card stays closed.
    .addCase(driversActions.updatingSelected, (state, { payload }) => {
      const held = state.selectedUser
      if (!held) return state
      if (payload === undefined) return { ...state, ...noSelection }
      return isSameDriver(held, payload) ? { ...state, selectedUser: deepCopy(payload) } : state
    })
    .addCase(pinActions.reset, (state) =>
      state.selectedUser
        ? { ...state, isPinForgotten: true, codeValidatedIn: undefined, opening: state.opening + 1 }
        : state,
    )
    .addCase(otpActions.validateSuccess, (state) =>
      state.selectedUser ? { ...state, codeValidatedIn: state.opening } : state,
    )
    // A device whose registration ended has no drivers, and none of its cards stays open for the next registration.
    .addCase(deviceActions.logout, (state) => ({ ...driversListInitialState, opening: state.opening }))
    .addMatcher(isAnyOf(otpActions.validateError, otpActions.reset), (state) => ({
      ...state,
      codeValidatedIn: undefined,
    }))
    // A login ends the selection, so the next person sees the tiles only.
    .addMatcher(
      isAnyOf(driversActions.unselecting, driverActions.authSuccess, sessionRestoreSuccess, driverActions.logout),
      (state) => ({ ...state, ...noSelection }),
    )
})

/** The card opening shown now; absent while no card is shown. */
export const cardOpeningOf = (state: DriversListScreenState): number | undefined =>
  state.selectedUser ? state.opening : undefined
