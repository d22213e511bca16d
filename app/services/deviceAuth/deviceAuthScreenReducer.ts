/*
 * Holds the state of the device's registration: its record, its token, the outcome of the version
 * check, and one loading flag and one error for all of them. A start-up record goes in first and
 * is kept twice, once as the current record and once as a filtered copy. The fleet fetch replaces
 * only the current one, so a failed fetch or a log-out can go back to the copy.
 */
import { createReducer, isAnyOf } from '@reduxjs/toolkit'

import { deviceActions, tokenActions, versionActions } from './actions'
import type { DeviceRecord, FailureRecord, UpdateType } from './types'
import { localDeviceFields } from './types'

export type DeviceAuthScreenState = {
  /**
   * The current record: empty at first, then the start-up facts, then whatever record the last
   * successful fetch carried.
   */
  device: DeviceRecord
  /** The record built at start-up from the device's own facts; it comes back when the fleet fetch fails. */
  localDevice?: DeviceRecord
  /**
   * Set by a registration or a validation and removed by a refusal of either or by the log-out.
   * While it is undefined, a failed fetch leaves the state untouched.
   */
  deviceUniqueToken?: string
  /**
   * Shared by registration, token restore and version check; the outcomes of the fleet fetch do
   * not touch it.
   */
  loading?: boolean
  error?: FailureRecord
  /**
   * Outlasts a new check and a failed one, which leave the last outcome in place; the device
   * log-out resets it.
   */
  updateType?: UpdateType
}

/**
 * The log-out spreads this object too, so a field given a starting value here also returns to it
 * then.
 */
export const deviceAuthInitialState: DeviceAuthScreenState = { device: {} }

/**
 * Copies the listed fields only, so uuid 'u-1' with id 12 gives a record with just the uuid. That
 * keeps server fields out of the copy even if the start-up payload has them.
 */
const localFacts = (device: DeviceRecord): DeviceRecord => {
  const facts: DeviceRecord = {}
  // An undefined fact is left out rather than stored as an undefined key.
  for (const field of localDeviceFields) if (device[field] !== undefined) facts[field] = device[field]
  return facts
}

/**
 * Cases must be added before matchers, as createReducer requires. No action here has both, so one
 * handler decides the result.
 */
export const deviceAuthScreenReducer = createReducer<DeviceAuthScreenState>(deviceAuthInitialState, (builder) => {
  builder
    .addCase(deviceActions.init, (state, { payload }) => ({
      ...state,
      device: payload,
      localDevice: localFacts(payload),
    }))
    .addCase(deviceActions.auth, (state, { payload }) => ({
      ...state,
      device:
        payload.pushNotiDeviceToken === undefined
          ? state.device
          : { ...state.device, pushNotiDeviceToken: payload.pushNotiDeviceToken },
      loading: true,
      error: undefined,
    }))
    .addCase(deviceActions.fetchingSuccess, (state, { payload }) => ({
      ...state,
      device: payload ?? state.device,
      error: undefined,
    }))
    // A fetch that ends after the device's registration did is no failure of the registration card.
    .addCase(deviceActions.fetchingError, (state, { payload }) =>
      state.deviceUniqueToken === undefined
        ? state
        : { ...state, device: state.localDevice ?? deviceAuthInitialState.device, error: payload },
    )
    // The device's own facts outlive its registration: the next one sends them again.
    .addCase(deviceActions.logout, (state) => ({
      ...deviceAuthInitialState,
      ...(state.localDevice ? { device: state.localDevice, localDevice: state.localDevice } : {}),
    }))
    .addCase(tokenActions.restore, (state) => ({ ...state, loading: true, error: undefined }))
    .addCase(tokenActions.restoreError, (state, { payload }) => ({ ...state, loading: false, error: payload }))
    .addCase(tokenActions.persistSuccess, (state) => ({ ...state, error: undefined }))
    .addCase(tokenActions.persistError, (state, { payload }) => ({ ...state, error: payload }))
    .addCase(versionActions.checking, (state) => ({ ...state, loading: true }))
    .addCase(versionActions.upToDate, (state) => ({ ...state, loading: false, updateType: 'upToDate' }))
    .addCase(versionActions.updateAvailable, (state) => ({ ...state, loading: false, updateType: 'updateAvailable' }))
    .addCase(versionActions.updateRequired, (state) => ({ ...state, loading: false, updateType: 'updateRequired' }))
    .addCase(versionActions.checkError, (state, { payload }) => ({ ...state, loading: false, error: payload }))
    .addMatcher(isAnyOf(deviceActions.authSuccess, tokenActions.validateSuccess), (state, { payload }) => ({
      ...state,
      loading: false,
      deviceUniqueToken: payload,
      error: undefined,
    }))
    .addMatcher(isAnyOf(deviceActions.authError, tokenActions.validateError), (state, { payload }) => ({
      ...state,
      loading: false,
      error: payload,
      deviceUniqueToken: undefined,
    }))
})
