/*
 * Sends a picked picture to the API client and reports the outcome as actions. A failed call ends
 * in one uploadError carrying a text, which a second watcher writes to the debug log. A successful
 * call gives two uploadSuccess actions, one second apart.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import { call, delay, put } from 'redux-saga/effects'

import { getDebugLog } from '../../store/context'
import { onEvery } from '../../store/taskModel'
import { UPLOAD_FAILED } from '../api/apiClient'
import { getApi } from '../api/context'
import type { AvatarPicture, AvatarUploadAnswer } from './actions'
import { avatarActions } from './actions'

export const PLACEHOLDER_AVATAR_URL = 'fake url yo !'
export const SECOND_ANSWER_DELAY_MS = 1000

/**
 * A null or absent errorMessage gives way to message; an empty or non-string result, or a thrown
 * null, ends in UPLOAD_FAILED. So { errorMessage: '', message: 'x' } gives UPLOAD_FAILED, since ??
 * keeps the empty string.
 */
function messageOf(error: unknown): string {
  const record = error as { errorMessage?: unknown; message?: unknown } | null
  const message = record?.errorMessage ?? record?.message
  return typeof message === 'string' && message !== '' ? message : UPLOAD_FAILED
}

function* upload({ payload }: PayloadAction<AvatarPicture>): Generator {
  const api = yield* getApi()
  let answer: AvatarUploadAnswer
  try {
    answer = (yield call([api, 'uploadUserAvatar'], payload)) as AvatarUploadAnswer
  } catch (error) {
    yield put(avatarActions.uploadError(messageOf(error)))
    return
  }
  yield put(avatarActions.uploadSuccess({ ...answer, s3: PLACEHOLDER_AVATAR_URL }))
  yield delay(SECOND_ANSWER_DELAY_MS)
  yield put(avatarActions.uploadSuccess(answer))
}

function* logUploadError({ payload }: PayloadAction<string>): Generator {
  const debugLog = yield* getDebugLog()
  debugLog.log('The picture upload failed:', payload)
}

export function* avatarUploadSaga(): Generator {
  yield onEvery(avatarActions.upload, upload)
  yield onEvery(avatarActions.uploadError, logUploadError)
}
