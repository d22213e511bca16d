import type { ImagePicker, PickedImage, PickResult } from './types'

export type FakeImagePicker = ImagePicker & {
  /** What the next camera or library opening answers with; a picture unless set otherwise. */
  nextResult: PickResult
  /** Makes the next openings answer with this picture. */
  setPicked(image: PickedImage): void
  /** The openings so far, in order. */
  readonly opened: ('camera' | 'library')[]
}

export function createFakeImagePicker(): FakeImagePicker {
  const opened: ('camera' | 'library')[] = []
  const fake: FakeImagePicker = {
    nextResult: { assets: [{ uri: 'file:///photos/picked.jpg', type: 'image/jpeg', fileName: 'picked.jpg' }] },
    setPicked(image) {
      fake.nextResult = { assets: [image] }
    },
    opened,
    takePhoto() {
      opened.push('camera')
      return Promise.resolve(fake.nextResult)
    },
    pickFromLibrary() {
      opened.push('library')
      return Promise.resolve(fake.nextResult)
    },
  }
  return fake
}
