import type { PictureSize } from './fitWithin'
import { fitWithin } from './fitWithin'
import type { ImagePicker, PickedImage, PickResult } from './types'

export type FakeImagePicker = ImagePicker & {
  /** What the next camera or library opening answers with, before scaling; a picture unless set otherwise. */
  nextResult: PickResult
  /** Makes the next openings answer with this picture. */
  setPicked(image: PickedImage): void
  /** The openings so far, in order. */
  readonly opened: ('camera' | 'library')[]
  /** The pictures scaled down before they were answered, as the phone's and browser's bodies do. */
  readonly scaled: { from: PictureSize; to: PictureSize }[]
}

export function createFakeImagePicker(): FakeImagePicker {
  const opened: ('camera' | 'library')[] = []
  const scaled: FakeImagePicker['scaled'] = []
  const scale = (image: PickedImage): PickedImage => {
    if (image.width === undefined || image.height === undefined) return image
    const from = { width: image.width, height: image.height }
    const to = fitWithin(from)
    if (!to) return image
    scaled.push({ from, to })
    return { ...image, ...to }
  }
  const answer = (): Promise<PickResult> => {
    const result = fake.nextResult
    return Promise.resolve('assets' in result ? { assets: result.assets.map(scale) } : result)
  }
  const fake: FakeImagePicker = {
    nextResult: { assets: [{ uri: 'file:///photos/picked.jpg', type: 'image/jpeg', fileName: 'picked.jpg' }] },
    setPicked(image) {
      fake.nextResult = { assets: [image] }
    },
    opened,
    scaled,
    takePhoto() {
      opened.push('camera')
      return answer()
    },
    pickFromLibrary() {
      opened.push('library')
      return answer()
    },
  }
  return fake
}
