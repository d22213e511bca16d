/*
 * Renders the picture screen inside a real stack and action sheet provider, with the driver, the
 * navigation apps and the upload state preloaded in the store. The native iOS sheet is replaced by
 * a spy that records its options and its callback, and choose answers that callback as a tap
 * would. Tests set the image picker's next result before calling choose, because the picker is
 * opened during that call. Results are read from the dispatched actions, the picker's log of
 * opened sources and the text on screen.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, fireEvent } from '@testing-library/react-native'
import type { ActionSheetIOSOptions } from 'react-native'
import { ActionSheetIOS } from 'react-native'

import { renderWithProviders } from '../../../test/renderWithProviders'
import { SERVER_DEFAULT_AVATAR_URI } from '../../components/Avatar'
import { createFakeLocalization, makeFakePlatform } from '../../platform/fake'
import { images } from '../../res'
import { chooseLanguage } from '../../res/language'
import { avatarUploadInitialState } from '../../services/avatarUpload/avatarUploadScreenReducer'
import { driverAuthInitialState } from '../../services/driverAuth/driverAuthModalReducer'
import type { DriverRecord } from '../../services/driverAuth/types'
import { navigationServiceInitialState } from '../../services/navigation/navigationServiceReducer'
import type { RootState } from '../../store/types'
import { AvatarUploadScreen } from './AvatarUploadScreen'

const Stack = createNativeStackNavigator()

// The phone's own sheet, as the test's platform (iOS) shows it.
let sheet: { options: ActionSheetIOSOptions; answer: (index: number) => void } | undefined
// Clearing the captured sheet keeps one test from answering a sheet opened by another. The spy
// shows nothing and never answers by itself, so the screen waits until a test calls answer.
beforeEach(() => {
  sheet = undefined
  jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((options, answer) => {
    sheet = { options, answer }
  })
})
// Language is shared across tests, so the Spanish case must be undone here or later tests would
// look for English labels in vain.
afterEach(() => {
  jest.restoreAllMocks()
  chooseLanguage(['en-US'])
})
const driver: DriverRecord = { id: 7, firstName: 'Ann', avatar: 'https://pictures.test/7.jpg', driver_status: 'active' }

/**
 * The defaults describe a signed-in driver with a picture, no upload running, and waze preferred
 * out of two apps. Each test overrides only what it is about.
 */
async function showScreen({
  registrationMode = false,
  avatarUpload = avatarUploadInitialState,
  languages = ['en-US'],
  avatar = driver.avatar,
}: {
  registrationMode?: boolean
  avatarUpload?: RootState['avatarUploadScreenReducer']
  languages?: string[]
  avatar?: string
} = {}) {
  const view = await renderWithProviders(
    <ActionSheetProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="AvatarUploadScreen" component={AvatarUploadScreen} initialParams={{ registrationMode }} />
        </Stack.Navigator>
      </NavigationContainer>
    </ActionSheetProvider>,
    {
      preloadedState: {
        driverAuthModalReducer: { ...driverAuthInitialState, driver: { ...driver, avatar }, userToken: 'driver-token' },
        navigationServiceReducer: {
          ...navigationServiceInitialState,
          availableApps: ['google-maps', 'waze'],
          preferredApp: 'waze',
        },
        avatarUploadScreenReducer: avatarUpload,
      },
      platform: makeFakePlatform({ localization: createFakeLocalization(languages) }),
    },
  )
  // Works with the English labels only, since both the button and the expected options are spelled
  // out. It presses the button, checks the sheet, then answers with the position of the wanted
  // choice: "Photo Library" gives 1.
  const choose = async (choice: string) => {
    await fireEvent.press(view.getByText(registrationMode ? 'Upload Profile Picture' : 'Edit Profile picture'))
    // Copied to a constant so that the check below also narrows the type inside the act callback.
    const shown = sheet
    if (!shown) throw new Error('No action sheet is shown')
    expect(shown.options).toMatchObject({ options: ['Take Photo', 'Photo Library', 'Cancel'], cancelButtonIndex: 2 })
    // Returning a promise makes act asynchronous, so it also flushes the promise work that the
    // answer sets off.
    await act(() => {
      shown.answer(shown.options.options.indexOf(choice))
      return Promise.resolve()
    })
    // Lets what is still pending after the answer finish, so callers can check actions right away.
    await jest.advanceTimersByTimeAsync(0)
  }
  return { ...view, choose }
}

describe('AvatarUploadScreen', () => {
  it.each([
    ['Take Photo', 'camera'],
    ['Photo Library', 'library'],
  ])('uploads the first picture with an address from "%s"', async (choice, source) => {
    const { platform, ofType, choose } = await showScreen()
    // The first asset has a type but no address, so it must be passed over and the second one
    // uploaded.
    platform.imagePicker.nextResult = {
      assets: [{ type: 'image/png' }, { uri: 'file:///photos/new.png', type: 'image/png', fileName: 'new.png' }],
    }
    await choose(choice)
    expect(platform.imagePicker.opened).toEqual([source])
    expect(ofType('AVATAR/UPLOAD').map((action) => action.payload)).toEqual([
      { uri: 'file:///photos/new.png', type: 'image/png', fileName: 'new.png' },
    ])
  })

  it('shows a camera error code with its first "_" as a blank, and uploads nothing', async () => {
    const { platform, ofType, choose, findByText } = await showScreen()
    // Two underscores show that only the first is replaced: "camera_un_available" becomes "camera
    // un_available".
    platform.imagePicker.nextResult = { errorCode: 'camera_un_available' }
    await choose('Take Photo')
    expect(await findByText('camera un_available')).toBeTruthy()
    expect(ofType('AVATAR/UPLOAD')).toHaveLength(0)
  })

  it.each([
    ['Take Photo', { didCancel: true } as const],
    ['Photo Library', { didCancel: true } as const],
    ['Photo Library', { errorCode: 'permission_denied' }],
  ])('changes nothing when "%s" answers %j', async (choice, result) => {
    // A cancelled picker is silent from either source, and so is an error code from the library;
    // only the camera shows its code.
    const { platform, ofType, choose, queryByText } = await showScreen()
    platform.imagePicker.nextResult = result
    await choose(choice)
    expect(platform.imagePicker.opened).toHaveLength(1)
    expect(ofType('AVATAR/UPLOAD')).toHaveLength(0)
    // Looks for the text with a blank, as the screen would print the code "permission_denied" if
    // it kept it.
    expect(queryByText('permission denied')).toBeNull()
  })

  it('opens neither camera nor library on "Cancel"', async () => {
    const { platform, choose } = await showScreen()
    await choose('Cancel')
    expect(platform.imagePicker.opened).toEqual([])
  })

  it('tells of a failed upload', async () => {
    // The stored error is deliberately different from the expected text: the screen uses it only
    // as a flag and prints its own wording.
    const { getByText } = await showScreen({ avatarUpload: { loading: false, error: 'Uploading Picture Failed' } })
    expect(getByText('We are not able to use this picture')).toBeTruthy()
  })

  it('shows the spinner while an upload runs', async () => {
    const { getByTestId } = await showScreen({ avatarUpload: { loading: true } })
    expect(getByTestId('avatarUploading')).toBeTruthy()
  })

  it('greets the driver and saves the chosen mapping service in the profile', async () => {
    const { getByText, ofType } = await showScreen()
    expect(getByText('Hello Ann')).toBeTruthy()
    expect(getByText('Select your default mapping service')).toBeTruthy()
    expect(getByText('✓ selected')).toBeTruthy()
    // Pressing an app dispatches its key, not the label shown: "Google Maps" gives "google-maps".
    await fireEvent.press(getByText('Google Maps'))
    expect(ofType('NAVIGATION/SAVE_PREFERRED_APP').map((action) => action.payload)).toEqual(['google-maps'])
  })

  it('speaks Spanish to a Spanish driver: the picture choices and the chosen mapping service', async () => {
    const { getByText, queryByText } = await showScreen({ languages: ['es-MX'] })
    expect(getByText('✓ seleccionada')).toBeTruthy()
    expect(queryByText('✓ selected')).toBeNull()
    // Pressed directly, because choose looks for the English label. The sheet is left unanswered;
    // only its options matter here.
    await fireEvent.press(getByText('Cambiar foto de perfil'))
    expect(sheet?.options).toMatchObject({ options: ['Tomar foto', 'Galería de fotos', 'Cancelar'] })
  })

  it.each([
    ["the server's default picture", SERVER_DEFAULT_AVATAR_URI, images.avatardefault],
    [
      'a picture of their own, fetched anew',
      driver.avatar,
      { uri: `${String(driver.avatar)}?random_number=${String(Date.now())}` },
    ],
  ])('shows a driver with %s the picture the device can show', async (_case, avatar, shown) => {
    // The expected random_number is computed when the case table is built and the screen's own
    // when it draws, so the two match only if the clock stands still in between.
    const { getByTestId } = await showScreen({ avatar })
    expect(getByTestId('Avatar')).toHaveProp('source', shown)
  })

  it('shows no mapping services in registration mode', async () => {
    const { getByText, queryByText } = await showScreen({ registrationMode: true })
    expect(getByText('Add a Photo')).toBeTruthy()
    expect(queryByText('Select your default mapping service')).toBeNull()
    expect(queryByText('Waze')).toBeNull()
  })
})
