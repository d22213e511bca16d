/*
 * Tracks whether an upload is running and why the last one failed. A new upload or a success
 * clears the error, and the second success of the same upload leaves the values as they are.
 */
import { createReducer } from '@reduxjs/toolkit'

import { avatarActions } from './actions'

export type AvatarUploadScreenState = { loading: boolean; error?: string }

export const avatarUploadInitialState: AvatarUploadScreenState = { loading: false }

export const avatarUploadScreenReducer = createReducer<AvatarUploadScreenState>(avatarUploadInitialState, (builder) => {
  builder
    .addCase(avatarActions.upload, (state) => ({ ...state, loading: true, error: undefined }))
    .addCase(avatarActions.uploadSuccess, (state) => ({ ...state, loading: false, error: undefined }))
    .addCase(avatarActions.uploadError, (state, { payload }) => ({ ...state, loading: false, error: payload }))
})
