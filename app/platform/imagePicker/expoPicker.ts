import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker'

import type { PickResult } from './types'

export const photoOptions: ImagePickerOptions = { mediaTypes: ['images'], quality: 1 }

export function resultOf(result: ImagePickerResult): PickResult {
  if (result.canceled) return { didCancel: true }
  return {
    assets: result.assets.map((asset) => ({
      uri: asset.uri,
      type: asset.mimeType,
      fileName: asset.fileName ?? undefined,
    })),
  }
}

/** The code of a failed launch: the module's own code when it gives one. */
export function errorCodeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code !== '' ? code : 'camera_unavailable'
}
