import { createAction } from '@reduxjs/toolkit'

/** A picture as the image picker gives it. */
export type AvatarPicture = { uri: string; type?: string; fileName?: string }

/** The server's answer to an upload; `s3` is the address of the stored picture. */
export type AvatarUploadAnswer = { s3: string; [field: string]: unknown }

export const avatarActions = {
  upload: createAction<AvatarPicture>('AVATAR/UPLOAD'),
  uploadSuccess: createAction<AvatarUploadAnswer>('AVATAR/UPLOAD_SUCCESS'),
  uploadError: createAction<string>('AVATAR/UPLOAD_ERROR'),
}
