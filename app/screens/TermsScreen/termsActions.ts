/*
 * Redux actions without payload for the driver's answer to the terms.
 */
import { createAction } from '@reduxjs/toolkit'

export const termsActions = {
  accept: createAction('TERMS/ACCEPT'),
  reject: createAction('TERMS/REJECT'),
}
