/*
 * Defines the actions through which the vehicle list is fetched and one vehicle is bound. The
 * fetching and binding triggers start the sagas, whose success and error actions carry the results
 * back to the list reducer.
 */
import { createAction } from '@reduxjs/toolkit'

import type { FailureRecord } from '../../components/types'
import type { VehicleRecord } from './types'

export const vehiclesActions = {
  fetching: createAction('VEHICLES/FETCHING'),
  fetchingSuccess: createAction<VehicleRecord[]>('VEHICLES/FETCHING_SUCCESS'),
  fetchingError: createAction<FailureRecord>('VEHICLES/FETCHING_ERROR'),
  binding: createAction<VehicleRecord>('VEHICLES/BINDING'),
  bindingSuccess: createAction<VehicleRecord>('VEHICLES/BINDING_SUCCESS'),
  restoreSuccess: createAction<VehicleRecord>('VEHICLES/RESTORE_SUCCESS'),
  /** Without a payload from the driver log-out, which unbinds the vehicle. */
  bindingError: createAction<FailureRecord | undefined>('VEHICLES/BINDING_ERROR'),
}
