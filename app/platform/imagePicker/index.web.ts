import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker'

import { errorCodeOf, photoOptions, resultOf } from './expoPicker'
import type { ImagePicker, PickResult } from './types'

// Both open the browser's file input; the camera one asks for a capture where the browser offers it.
async function launch(open: typeof launchCameraAsync): Promise<PickResult> {
  try {
    return await resultOf(await open(photoOptions))
  } catch (error) {
    return { errorCode: errorCodeOf(error) }
  }
}

export const imagePicker: ImagePicker = {
  takePhoto: () => launch(launchCameraAsync),
  pickFromLibrary: () => launch(launchImageLibraryAsync),
}
