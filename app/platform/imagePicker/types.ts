/** A picture as the picker gives it. */
export type PickedImage = { uri?: string; type?: string; fileName?: string }

/** The picker's answer: the driver closed it, it failed with a code, or pictures were chosen. */
export type PickResult = { didCancel: true } | { errorCode: string } | { assets: PickedImage[] }

/** The device's camera and photo library, for photos only. */
export type ImagePicker = {
  takePhoto(): Promise<PickResult>
  pickFromLibrary(): Promise<PickResult>
}
