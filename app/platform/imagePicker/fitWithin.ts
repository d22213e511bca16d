/** The longest side a picture may have when it leaves the device. */
export const MAX_PICTURE_SIDE = 800

export type PictureSize = { width: number; height: number }

/** The size to scale a picture to so that it fits within `max` × `max` with its aspect ratio; undefined when it already fits. */
export function fitWithin({ width, height }: PictureSize, max = MAX_PICTURE_SIDE): PictureSize | undefined {
  if (width <= max && height <= max) return undefined
  const scale = Math.min(max / width, max / height)
  return {
    width: Math.max(1, Math.min(max, Math.round(width * scale))),
    height: Math.max(1, Math.min(max, Math.round(height * scale))),
  }
}
