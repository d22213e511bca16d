import { ImageManipulator, SaveFormat } from 'expo-image-manipulator'
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker'

import { fitWithin } from './fitWithin'
import type { PickedImage, PickResult } from './types'

export const photoOptions: ImagePickerOptions = { mediaTypes: ['images'], quality: 1 }

export const SCALED_JPEG_QUALITY = 0.8
/** The code of a picture that could not be read or scaled; it is not sent at full size instead. */
export const UNUSABLE_PICTURE = 'picture_unusable'

type Asset = Extract<ImagePickerResult, { canceled: false }>['assets'][number]

const isKnownSize = (width: number | undefined, height: number | undefined): boolean =>
  typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0

const jpegName = (fileName: string | null | undefined): string =>
  fileName ? `${fileName.replace(/\.[^./]*$/, '')}.jpg` : 'photo.jpg'

async function decodedSize(context: ReturnType<typeof ImageManipulator.manipulate>) {
  const decoded = await context.renderAsync()
  const size = { width: decoded.width, height: decoded.height }
  decoded.release()
  return size
}

/** The asset as it may be uploaded: scaled down to fit within 800 × 800 when it is larger, else as picked. */
export async function scaledPicture(asset: Asset): Promise<PickedImage> {
  const picked: PickedImage = {
    uri: asset.uri,
    type: asset.mimeType,
    fileName: asset.fileName ?? undefined,
    width: asset.width,
    height: asset.height,
  }
  if (!asset.uri) return picked
  if (isKnownSize(asset.width, asset.height) && !fitWithin(asset)) return picked
  const context = ImageManipulator.manipulate(asset.uri)
  try {
    // A picker that does not know the size leaves it to the decoded picture.
    const size = isKnownSize(asset.width, asset.height) ? asset : await decodedSize(context)
    const target = fitWithin(size)
    if (!target) return { ...picked, width: size.width, height: size.height }
    const image = await context.resize(target).renderAsync()
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: SCALED_JPEG_QUALITY })
      return {
        uri: saved.uri,
        type: 'image/jpeg',
        fileName: jpegName(asset.fileName),
        width: saved.width,
        height: saved.height,
      }
    } finally {
      image.release()
    }
  } finally {
    context.release()
  }
}

export async function resultOf(result: ImagePickerResult): Promise<PickResult> {
  if (result.canceled) return { didCancel: true }
  try {
    return { assets: await Promise.all(result.assets.map(scaledPicture)) }
  } catch {
    return { errorCode: UNUSABLE_PICTURE }
  }
}

/** The code of a failed launch: the module's own code when it gives one. */
export function errorCodeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code !== '' ? code : 'camera_unavailable'
}
