/** A picture as the picker gives it; `width` and `height` are in pixels where the picker knows them. */
export type PickedImage = { uri?: string; type?: string; fileName?: string; width?: number; height?: number }

/** The picker's answer: the driver closed it, it failed with a code, or pictures were chosen. */
export type PickResult = { didCancel: true } | { errorCode: string } | { assets: PickedImage[] }

/** The device's camera and photo library, for photos only; every picture answered fits within 800 × 800 pixels. */
export type ImagePicker = {
  takePhoto(): Promise<PickResult>
  pickFromLibrary(): Promise<PickResult>
}
