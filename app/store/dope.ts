/*
 * Keeps a number and a location behind one shared loading flag and answers the requests for both.
 * A fetching action sets the flag in the reducer, then the matching saga puts the failure action,
 * whose case clears the flag and records the outcome.
 */
import { createAction, createReducer } from '@reduxjs/toolkit'
import { put } from 'redux-saga/effects'

import { onEvery } from './taskModel'

// Demonstration slice: nothing in the client dispatches its triggers, so it stays at its initial state.

export type DopeLocation = { city: string; country: string; lat: string; lon: string }
/**
 * The location field holds a place, the failure of the last fetch, or null before the first
 * answer, so a reader must tell them apart, for instance by the presence of errorCode.
 */
export type DopeScreenState = { dopeFactor: number; loading: boolean; location: DopeLocation | LocalFailure | null }
type LocalFailure = { errorCode: number; errorMessage: string }

export const dopeActions = {
  bumpDopeness: createAction('BUMP_DOPENESS'),
  fetchingDopeness: createAction('FETCHING_DOPENESS'),
  fetchingDopenessSuccess: createAction<number>('FETCHING_DOPENESS_SUCCESS'),
  fetchingDopenessFailure: createAction('FETCHING_DOPENESS_FAILURE'),
}

export const locationActions = {
  fetching: createAction('LOCATION/FETCHING'),
  fetchingSuccess: createAction<DopeLocation>('LOCATION/FETCHING_SUCCESS'),
  fetchingError: createAction<LocalFailure>('LOCATION/FETCHING_ERROR'),
}

export const dopeInitialState: DopeScreenState = { dopeFactor: 1333, loading: false, location: null }

/**
 * A bump counts from whatever value is there: 1333 becomes 1334, but after a failed fetch has
 * written -1337 the next bump gives -1336.
 */
export const dopeScreenReducer = createReducer(dopeInitialState, (builder) => {
  builder
    .addCase(dopeActions.bumpDopeness, (state) => ({ ...state, dopeFactor: state.dopeFactor + 1 }))
    .addCase(dopeActions.fetchingDopeness, (state) => ({ ...state, loading: true }))
    .addCase(dopeActions.fetchingDopenessSuccess, (state, { payload }) => ({
      ...state,
      dopeFactor: payload,
      loading: false,
    }))
    .addCase(dopeActions.fetchingDopenessFailure, (state) => ({ ...state, dopeFactor: -1337, loading: false }))
    .addCase(locationActions.fetching, (state) => ({ ...state, loading: true }))
    .addCase(locationActions.fetchingSuccess, (state, { payload }) => ({ ...state, location: payload, loading: false }))
    .addCase(locationActions.fetchingError, (state, { payload }) => ({ ...state, location: payload, loading: false }))
})

// Neither demonstration request has a server behind it, so both answer with their failure.
const noEndpoint: LocalFailure = { errorCode: -1, errorMessage: 'The demonstration service has no server' }

function* fetchDopeness(): Generator {
  yield put(dopeActions.fetchingDopenessFailure())
}

function* fetchLocation(): Generator {
  yield put(locationActions.fetchingError(noEndpoint))
}

/**
 * Without these two handlers a fetching action would leave loading true, because only the success
 * and failure cases reset it.
 */
export function* dopeSaga(): Generator {
  yield onEvery(dopeActions.fetchingDopeness, fetchDopeness)
  yield onEvery(locationActions.fetching, fetchLocation)
}
