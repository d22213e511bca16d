/*
 * Opens the phone's camera or photo library once permission is granted, and turns each outcome,
 * failures included, into a `PickResult`.
 */
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker'

import { errorCodeOf, photoOptions, resultOf } from './expoPicker'
import type { ImagePicker, PickResult } from './types'

async function launch(
  requestPermission: () => Promise<{ granted: boolean }>,
  open: typeof launchCameraAsync,
): Promise<PickResult> {
  try {
    const permission = await requestPermission()
    if (!permission.granted) return { errorCode: 'permission_denied' }
    // Both awaits stay inside the try, so a launch that rejects is answered as an error code
    // instead of rejecting to the caller.
    return await resultOf(await open(photoOptions))
  } catch (error) {
    return { errorCode: errorCodeOf(error) }
  }
}

export const imagePicker: ImagePicker = {
  takePhoto: () => launch(requestCameraPermissionsAsync, launchCameraAsync),
  pickFromLibrary: () => launch(requestMediaLibraryPermissionsAsync, launchImageLibraryAsync),
}
