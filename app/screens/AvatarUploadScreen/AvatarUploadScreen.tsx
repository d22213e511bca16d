/*
 * Lets a driver replace the profile picture from the camera or the library and, outside
 * registration mode, choose the preferred mapping app. A press opens the action sheet, its answer
 * opens the image picker, and the first usable asset is kept locally and dispatched for upload.
 * Progress and failure of the upload come back through the store, while camera error codes stay in
 * local state. The two kinds of error are therefore shown separately and can appear together.
 */
import { useActionSheet } from '@expo/react-native-action-sheet'
import { useRoute } from '@react-navigation/native'
import { useState } from 'react'
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native'

import { Avatar } from '../../components/Avatar'
import { FakeHeader } from '../../components/FakeHeader'
import { useLanguage } from '../../res/language'
import { palette } from '../../res/palette'
import { strings } from '../../res/strings'
import type { AvatarPicture } from '../../services/avatarUpload/actions'
import { avatarActions } from '../../services/avatarUpload/actions'
import { navigationActions } from '../../services/navigation/actions'
import { useAppDispatch, useAppSelector } from '../../store/hooks'
import { useServices } from '../../store/ServicesContext'

/**
 * Without params, or with anything but true, the screen works as the profile editor.
 */
export type AvatarUploadScreenParams = { registrationMode?: boolean }

/**
 * Taken once when the module loads, while its entries are read as the screen draws. A language
 * change therefore has to show through this same object.
 */
const texts = strings.app.AvatarUploadScreen
/**
 * Used both as the padding of the box and in the size of the picture, so the two must change
 * together.
 */
const INSET = 24

type Picked = { uri?: string; type?: string; fileName?: string }
/**
 * Passes over assets whose address is missing or empty and copies just the three fields an upload
 * takes. Gives undefined when no asset qualifies, which callers treat as nothing to do.
 */
const firstWithUri = (assets: Picked[]): AvatarPicture | undefined => {
  const found = assets.find((asset) => !!asset.uri)
  return found?.uri ? { uri: found.uri, type: found.type, fileName: found.fileName } : undefined
}

export function AvatarUploadScreen() {
  useLanguage()
  const route = useRoute() as { params?: AvatarUploadScreenParams }
  const registrationMode = route.params?.registrationMode === true
  const dispatch = useAppDispatch()
  const { platform } = useServices()
  const { showActionSheetWithOptions } = useActionSheet()
  const { width, height } = useWindowDimensions()
  const { loading, error } = useAppSelector((state) => state.avatarUploadScreenReducer)
  const driver = useAppSelector((state) => state.driverAuthModalReducer.driver)
  const { availableApps, preferredApp } = useAppSelector((state) => state.navigationServiceReducer)
  // The picture picked during this visit. Once set it wins over the driver's stored avatar, and
  // its address is used without the extra query.
  const [chosen, setChosen] = useState<AvatarPicture | undefined>(undefined)
  const [localError, setLocalError] = useState<string | undefined>(undefined)

  // Half the shorter side, so the box keeps its size when the phone is turned. A 400 by 800 window
  // gives a box of 200 and, less 24 on each side, a picture of 152.
  const size = Math.min(width, height) / 2
  const title = registrationMode ? texts.headerTitleRegistration() : texts.headerTitle(driver?.firstName ?? 'unkown')
  // A new query each time the screen draws it, so that a replaced picture is fetched again.
  const shownUri = chosen?.uri ?? (driver?.avatar ? `${driver.avatar}?random_number=${Date.now()}` : undefined)

  // Showing the picture does not wait for the upload: the local file appears at once while the
  // dispatched action does its work.
  const upload = (picture: AvatarPicture) => {
    setChosen(picture)
    dispatch(avatarActions.upload(picture))
  }

  const takePhoto = async () => {
    const result = await platform.imagePicker.takePhoto()
    // The result is told apart by which key it has. Cancel and error must both be ruled out before
    // assets can be read.
    if ('didCancel' in result) return
    if ('errorCode' in result) {
      // Kept as the raw code; the drawing code below turns its first underscore into a blank.
      setLocalError(result.errorCode)
      return
    }
    const picture = firstWithUri(result.assets)
    if (picture) upload(picture)
  }

  const pickFromLibrary = async () => {
    const result = await platform.imagePicker.pickFromLibrary()
    // Cancelling and error codes both end here without a message, unlike in takePhoto.
    if (!('assets' in result)) return
    const picture = firstWithUri(result.assets)
    if (picture) upload(picture)
  }

  const choosePicture = () => {
    // Removes the code left by an earlier camera attempt. An upload error lives in the store and
    // is not touched here.
    setLocalError(undefined)
    const options = [texts.choiceTakePhoto, texts.choicePhotoLibrary, texts.choiceCancel]
    // The index refers to the order of the options above, so reordering them means changing
    // cancelButtonIndex and both comparisons. Index 2, or no index, does nothing.
    showActionSheetWithOptions({ options, cancelButtonIndex: 2 }, (index) => {
      if (index === 0) void takePhoto()
      else if (index === 1) void pickFromLibrary()
    })
  }

  return (
    <View style={[palette.container, styles.fill]}>
      <FakeHeader title={title} />
      <ScrollView contentContainerStyle={styles.page}>
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel={texts.uploadButton}
          onPress={choosePicture}
          style={[styles.box, { width: size, height: size }]}
        >
          <Avatar
            source={{ uri: shownUri }}
            style={[styles.picture, { width: size - 2 * INSET, height: size - 2 * INSET }]}
          />
        </Pressable>
        {loading ? <ActivityIndicator color="black" testID="avatarUploading" /> : null}
        {error ? <Text style={palette.textM_dark}>{texts.uploadError}</Text> : null}
        {localError ? <Text style={palette.textM_dark}>{localError.replace('_', ' ')}</Text> : null}
        <Pressable accessibilityRole="button" onPress={choosePicture} style={styles.button}>
          <Text style={palette.textM_tint}>
            {registrationMode ? texts.uploadButtonRegistration : texts.uploadButton}
          </Text>
        </Pressable>
        {registrationMode ? null : (
          <View style={styles.apps}>
            <Text style={palette.textL_dark}>{texts.installedAppTitle}</Text>
            {availableApps.map((app) => (
              <Pressable
                key={app}
                accessibilityRole="button"
                onPress={() => {
                  // The tick follows preferredApp from the store, so it moves only once the store
                  // has taken up the new choice.
                  dispatch(navigationActions.savePreferredApp(app))
                }}
                style={styles.appRow}
              >
                <Text style={palette.textM_dark}>{strings.supportedNavigationAppName[app]}</Text>
                {app === preferredApp ? <Text style={palette.textM_tint}>{texts.selectedApp}</Text> : null}
              </Pressable>
            ))}
          </View>
        )}
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { alignItems: 'center', paddingBottom: 24 },
  box: { padding: INSET, alignItems: 'center', justifyContent: 'center' },
  picture: { resizeMode: 'cover', backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  button: { padding: 12 },
  apps: { alignSelf: 'stretch', paddingHorizontal: 16, paddingTop: 16 },
  appRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 12 },
})
