/*
 * Runs the phone and browser pickers against mocked Expo modules and checks that no picture larger
 * than 800 × 800 is answered. The mocked picker supplies the asset, the mocked manipulator records
 * each context, resize and saved file in `mockLibrary`, and the cases compare those records with
 * the answer. One case carries a scaled photo on through the avatar upload and looks at the file
 * that is sent. The last two groups check the size arithmetic by itself and the fake picker that
 * other tests can use.
 */
import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker'

import type { makeTestStore } from '../../../test/makeTestStore'
import type { avatarActions } from '../../services/avatarUpload/actions'
import { createFakeImagePicker } from './fake'
import { fitWithin, MAX_PICTURE_SIDE } from './fitWithin'
import { imagePicker as phonePicker } from './index.native'
import { imagePicker as browserPicker } from './index.web'
import type { PickResult } from './types'

type Size = { width: number; height: number }

// The manipulator as its package offers it: a context per source that scales to what `resize` asks and saves a new file.
const mockLibrary = {
  decodedSizes: new Map<string, Size>(),
  manipulated: [] as { source: string; resizes: Partial<Size>[] }[],
  saved: [] as { format?: string; compress?: number; width: number; height: number; uri: string }[],
  failing: false,
}

// Jest hoists this call above the imports, so the factory may refer to outer variables only when
// their names start with "mock". `mockLibrary` is read inside `manipulate`, by which time it has
// been initialised.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: (source: string) => {
      const record = { source, resizes: [] as Partial<Size>[] }
      // Recorded as soon as the context is made, so an empty `manipulated` proves that the picture
      // was never opened.
      mockLibrary.manipulated.push(record)
      // A source without a registered size decodes as 1 × 1; only the case whose picker gives no
      // size needs to register one.
      let size = mockLibrary.decodedSizes.get(source) ?? { width: 1, height: 1 }
      const context = {
        resize(asked: Partial<Size>) {
          record.resizes.push(asked)
          // A side that was not asked for follows the aspect ratio: width 800 on a 4000 × 3000
          // source gives height 800 × 3000 / 4000 = 600.
          const width = asked.width ?? Math.round(((asked.height ?? size.height) * size.width) / size.height)
          const height = asked.height ?? Math.round((width * size.height) / size.width)
          size = { width, height }
          return context
        },
        renderAsync() {
          // The failure shows at rendering, not when the context is made, so the code under test
          // meets it as a rejected promise.
          if (mockLibrary.failing) return Promise.reject(new Error('Could not decode the image'))
          // Copied, so a later resize of the context does not change an image already rendered.
          const rendered = { ...size }
          return Promise.resolve({
            ...rendered,
            saveAsync(options: { format?: string; compress?: number }) {
              const uri = `file:///cache/manipulated-${mockLibrary.saved.length + 1}.${options.format ?? 'jpeg'}`
              mockLibrary.saved.push({ ...options, ...rendered, uri })
              return Promise.resolve({ uri, ...rendered })
            },
            release: () => undefined,
          })
        },
        release: () => undefined,
      }
      return context
    },
  },
}))

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
}))

/**
 * The asset is a PNG on purpose of contrast: a scaled answer must change both its type and its
 * file extension to JPEG, while an untouched one keeps them.
 */
const photo = (size: Size, uri = 'file:///DCIM/big.jpg') => ({
  canceled: false,
  assets: [{ uri, ...size, mimeType: 'image/png', fileName: 'big.png' }],
})

/**
 * Both launchers get the same answer, so one case can run for the camera and for the library.
 */
function pickerAnswers(answer: unknown) {
  jest.mocked(launchCameraAsync).mockResolvedValue(answer as Awaited<ReturnType<typeof launchCameraAsync>>)
  jest.mocked(launchImageLibraryAsync).mockResolvedValue(answer as Awaited<ReturnType<typeof launchCameraAsync>>)
}

const assetsOf = (result: PickResult) => ('assets' in result ? result.assets : [])

beforeEach(() => {
  // The records are emptied in place because the mocked module keeps using this same `mockLibrary`
  // object.
  mockLibrary.decodedSizes.clear()
  mockLibrary.manipulated.length = 0
  mockLibrary.saved.length = 0
  mockLibrary.failing = false
})

/**
 * Each picker is called through a function, so it opens only when its case runs, after
 * `pickerAnswers` has set the answer.
 */
const bodies = [
  ['phone', 'camera', () => phonePicker.takePhoto()],
  ['phone', 'library', () => phonePicker.pickFromLibrary()],
  ['browser', 'camera', () => browserPicker.takePhoto()],
  ['browser', 'library', () => browserPicker.pickFromLibrary()],
] as const

describe.each(bodies)('the %s picker (%s)', (_body, _source, pick) => {
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 800, height: 600 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 600, height: 800 },
    ],
    [
      { width: 1200, height: 1200 },
      { width: 800, height: 800 },
    ],
  ])('answers a %j picture scaled to %j as a new JPEG file', async (picked, scaled) => {
    pickerAnswers(photo(picked))
    const result = await pick()

    // One context and one resize: a size known from the picker is used directly, without decoding
    // the picture first.
    expect(mockLibrary.manipulated).toEqual([{ source: 'file:///DCIM/big.jpg', resizes: [scaled] }])
    expect(mockLibrary.saved).toEqual([expect.objectContaining({ format: 'jpeg', ...scaled })])
    expect(assetsOf(result)).toEqual([
      { uri: mockLibrary.saved[0].uri, type: 'image/jpeg', fileName: 'big.jpg', ...scaled },
    ])
  })

  it('answers a picture that already fits as it was picked', async () => {
    pickerAnswers(photo({ width: 640, height: 480 }))
    const result = await pick()
    expect(mockLibrary.manipulated).toEqual([])
    expect(assetsOf(result)).toEqual([
      { uri: 'file:///DCIM/big.jpg', type: 'image/png', fileName: 'big.png', width: 640, height: 480 },
    ])
  })

  it('reads the size from the picture itself when the picker does not give it', async () => {
    mockLibrary.decodedSizes.set('file:///DCIM/big.jpg', { width: 4000, height: 3000 })
    // A side of 0 counts as unknown, so the picture is decoded to learn its size. The 4000 × 3000
    // found there gives a scale of 0.2, hence 800 × 600.
    pickerAnswers(photo({ width: 0, height: 0 }))
    const result = await pick()
    expect(mockLibrary.manipulated[0].resizes).toEqual([{ width: 800, height: 600 }])
    expect(assetsOf(result)).toEqual([expect.objectContaining({ width: 800, height: 600 })])
  })

  it('answers a picture it cannot scale with an error code, never at full size', async () => {
    mockLibrary.failing = true
    pickerAnswers(photo({ width: 4000, height: 3000 }))
    await expect(pick()).resolves.toEqual({ errorCode: 'picture_unusable' })
  })

  it('answers a closed picker as cancelled', async () => {
    pickerAnswers({ canceled: true, assets: null })
    await expect(pick()).resolves.toEqual({ didCancel: true })
  })
})

describe('a 4000 × 3000 photo taken on a phone', () => {
  // Kept so that the global can be put back; the case below swaps it for the phone's class.
  const nodeFormData = globalThis.FormData
  afterEach(() => {
    globalThis.FormData = nodeFormData
  })

  // A phone's FormData takes file parts by address, and axios learns the FormData of its platform when it loads.
  const storeOnPhone = () => {
    globalThis.FormData = jest.requireActual<{ default: typeof FormData }>(
      'react-native/Libraries/Network/FormData',
    ).default
    // The isolated registry makes the store and its HTTP code load afresh, after the global was
    // replaced. The actions come from the same registry as the store, so both use the same module
    // instances.
    let made: { test: ReturnType<typeof makeTestStore>; actions: typeof avatarActions } | undefined
    jest.isolateModules(() => {
      made = {
        test: jest.requireActual<{ makeTestStore: typeof makeTestStore }>('../../../test/makeTestStore').makeTestStore({
          startedUp: { deviceToken: 'device-token', driverToken: 'driver-token' },
        }),
        actions: jest.requireActual<{ avatarActions: typeof avatarActions }>('../../services/avatarUpload/actions')
          .avatarActions,
      }
    })
    // `isolateModules` runs its callback synchronously, so `made` is set by now; the compiler
    // cannot see that.
    return made!
  }

  it('is uploaded as the scaled file of at most 800 × 800', async () => {
    pickerAnswers(photo({ width: 4000, height: 3000 }))
    const [picture] = assetsOf(await phonePicker.takePhoto())
    const { test, actions } = storeOnPhone()
    test.http.respond((request) =>
      request.path.endsWith('/uploadAvatar') ? { status: 201, data: { s3: 'https://pictures.test/7.jpg' } } : undefined,
    )

    test.store.dispatch(actions.upload({ uri: picture.uri ?? '', type: picture.type, fileName: picture.fileName }))
    // Moves no time forward, but runs the timers that are already due and lets pending promises
    // settle, so the upload request gets sent.
    await jest.advanceTimersByTimeAsync(0)

    const sent = test.http.requests.find((request) => request.path.endsWith('/uploadAvatar'))
    const parts = (sent?.body as { getParts(): { uri?: string }[] }).getParts()
    // The request carries only an address. Matching it to a saved record shows that the scaled
    // file was sent, not the picked one, and gives its size.
    const uploaded = mockLibrary.saved.find((file) => file.uri === parts[0]?.uri)
    expect(uploaded).toBeDefined()
    expect(uploaded!.width).toBeLessThanOrEqual(MAX_PICTURE_SIDE)
    expect(uploaded!.height).toBeLessThanOrEqual(MAX_PICTURE_SIDE)
    expect(test.store.getState().avatarUploadScreenReducer.error).toBeUndefined()
  })
})

describe('fitWithin', () => {
  // In the 10 000 × 3 row the scale is 0.08, and 3 × 0.08 = 0.24 would round to 0, so the height
  // is raised to 1. The 800 × 800 row shows that the limit itself still fits.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 800, height: 600 },
    ],
    [
      { width: 3024, height: 4032 },
      { width: 600, height: 800 },
    ],
    [
      { width: 801, height: 1 },
      { width: 800, height: 1 },
    ],
    [
      { width: 10_000, height: 3 },
      { width: 800, height: 1 },
    ],
    [{ width: 800, height: 800 }, undefined],
    [{ width: 20, height: 30 }, undefined],
  ])('scales %j to %j', (size, expected) => {
    expect(fitWithin(size)).toEqual(expected)
  })
})

describe('the fake picker', () => {
  it('scales a large picture as the real bodies do, and records it', async () => {
    const fake = createFakeImagePicker()
    fake.setPicked({ uri: 'file:///big.jpg', width: 4000, height: 3000 })
    // The fake changes only the size: the address stays the same, as no new file is written.
    await expect(fake.pickFromLibrary()).resolves.toEqual({
      assets: [{ uri: 'file:///big.jpg', width: 800, height: 600 }],
    })
    expect(fake.scaled).toEqual([{ from: { width: 4000, height: 3000 }, to: { width: 800, height: 600 } }])
  })
})
