/*
 * Draws the drivers as a grid of tiles and, for a selected one, a single card for login, code
 * entry or creating a PIN. A tap dispatches the driver's record to the store; the screen reads the
 * selection back from there, and chooseDriverCard picks the card from it, the forgotten-PIN flag
 * and whether a code was accepted during the current opening. Closing or finishing a card goes
 * back through the store as well, so selection is never held in local state. Fetches start on
 * mount and on a pull of the list, and the header is filled through the navigation options.
 */
import { useNavigation } from '@react-navigation/native'
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native'

import { Avatar } from '../../components/Avatar'
import { EmptyListItemContainer } from '../../components/EmptyListItemContainer'
import { FakeHeader } from '../../components/FakeHeader'
import { HeaderGreeting } from '../../components/HeaderGreeting'
import { Icon } from '../../components/Icon'
import { useLanguage } from '../../res/language'
import { palette } from '../../res/palette'
import { fillPlaceholder, strings } from '../../res/strings'
import type { DriverRecord } from '../../services/driverAuth/types'
import { driversActions } from '../../services/drivers/actions'
import { otpActions } from '../../services/otp/actions'
import { useAppDispatch, useAppSelector } from '../../store/hooks'
import { useServices } from '../../store/ServicesContext'
import { StringUtils } from '../../utils/stringUtils'
import { DriverAuthModal } from './DriverAuthModal'
import { DriverCreatePinModal } from './DriverCreatePinModal'
import { DriverOTPModal } from './DriverOTPModal'

const texts = strings.app.DriversListScreen

export type DriverCardKind = 'auth' | 'otp' | 'createPin'

/** The one card shown for a selected driver. */
export function chooseDriverCard(
  selectedUser: DriverRecord | undefined,
  isPinForgotten: boolean | undefined,
  otpValidated: boolean,
): DriverCardKind | undefined {
  if (!selectedUser) return undefined
  // An undefined isPinForgotten counts as not forgotten. A validated code makes no difference on
  // this path: an active driver who knows the PIN gets 'auth' either way.
  if (selectedUser.driver_status === 'active' && !isPinForgotten) return 'auth'
  // Any other status, or a forgotten PIN, needs the code first. An active driver with
  // isPinForgotten true gets 'otp' while otpValidated is false, and 'createPin' once it turns
  // true.
  return otpValidated ? 'createPin' : 'otp'
}

/** "WELCOME TO ACME RIDES", or nothing while the company's name is unknown. */
export function greetingFor(companyName: unknown): string | undefined {
  // The type check comes before toUpperCase, so a device without an owner yields undefined and the
  // header's left side stays empty.
  if (typeof companyName !== 'string' || companyName === '') return undefined
  return fillPlaceholder(texts.headerLeftTitle, 'companyName', companyName.toUpperCase())
}

/**
 * These three sizes feed both the column count and the styles below; a tile widened only in the
 * styles would overflow its row.
 */
const TILE_WIDTH = 100
const TILE_GAP = 10
const GRID_MARGIN = 16
// The info button's target and the header's margins beside it.
const INFO_BUTTON_ROOM = 80

export function DriversListScreen() {
  const language = useLanguage()
  const dispatch = useAppDispatch()
  const navigation = useNavigation()
  const { platform, utils } = useServices()
  const { drivers, loading, error, selectedUser, isPinForgotten, opening, codeValidatedIn } = useAppSelector(
    (state) => state.driversListScreenReducer,
  )
  const companyName = useAppSelector((state) => state.deviceAuthScreenReducer.device.owner?.companyName)
  const isCodeValidated = useAppSelector((state) => state.driverOTPModalReducer.otpValidated)
  // True only for a fetch started by pulling the list; the fetch on mount leaves it false.
  const [isRefreshing, setRefreshing] = useState(false)
  const wasLoading = useRef(loading)
  const { width } = useWindowDimensions()
  // A row of n tiles has n - 1 gaps, so one gap is added to the width before dividing. At width
  // 352, (352 - 32 + 10) / 110 gives 3 columns; without the added gap it would give 2. The lower
  // bound of 1 covers very narrow windows. The count is also the list's key, because FlatList
  // cannot change numColumns while mounted.
  const columns = Math.max(1, Math.floor((width - 2 * GRID_MARGIN + TILE_GAP) / (TILE_WIDTH + TILE_GAP)))
  const greeting = greetingFor(companyName)

  useEffect(() => {
    dispatch(driversActions.fetching())
  }, [dispatch])

  useEffect(() => {
    // The spinner ends when loading goes from true to false. The ref must be updated after this
    // test; updated before it, the condition could never hold.
    if (wasLoading.current && !loading) setRefreshing(false)
    wasLoading.current = loading
  }, [loading])

  // A layout effect sets the header before the screen is painted. The effect does not read
  // language, but listing it sets the options again, with the texts read anew, when the language
  // changes.
  useLayoutEffect(() => {
    const showInfo = () => {
      const { DeviceUtils } = utils
      // The two placeholders are filled in turn, the second into the first's result. Both values
      // are read at the press, not when the header is set.
      const version = fillPlaceholder(texts.infoAlertBody, '{appInfo}', DeviceUtils.getAppInfo())
      platform.alerts.alert(
        texts.infoAlertTitle,
        fillPlaceholder(version, '{bundleVersion}', DeviceUtils.getJSBundleVersion()),
        [{ text: strings.app.dialog.ok }],
        { cancelable: false },
      )
    }
    navigation.setOptions({
      headerLeft: () => (greeting ? <HeaderGreeting text={greeting} rightRoom={INFO_BUTTON_ROOM} /> : null),
      headerRight: () => (
        <Pressable
          accessibilityLabel={texts.infoButtonLabel}
          accessibilityRole="button"
          onPress={showInfo}
          style={styles.infoButton}
        >
          <Icon name="information-circle" color="white" size={24} />
        </Pressable>
      ),
    })
  }, [navigation, greeting, platform, utils, language])

  const unselect = useCallback(() => {
    dispatch(driversActions.unselecting())
  }, [dispatch])

  // The create-PIN card appears only after an accepted code, so both ways out of it dispatch to
  // the code's state too, before unselecting. The other two cards use the plain unselect.
  const withdrawValidation = useCallback(() => {
    dispatch(otpActions.validateError(undefined))
    dispatch(driversActions.unselecting())
  }, [dispatch])

  // One card per opening: a fresh record of the same driver keeps the card, and its code request, as it is.
  const cardKey = String(opening)
  // A code accepted on an earlier card, or for another driver, does not skip this card's code.
  const card = chooseDriverCard(selectedUser, isPinForgotten, isCodeValidated && codeValidatedIn === opening)

  return (
    <View style={[palette.container, styles.fill]}>
      <FakeHeader title={texts.headerTitle} />
      <FlatList
        key={columns}
        testID="DriversGrid"
        data={drivers ?? []}
        numColumns={columns}
        keyExtractor={(driver, index) => `${String(index)}:${String(driver.id)}`}
        columnWrapperStyle={columns > 1 ? styles.row : undefined}
        contentContainerStyle={styles.grid}
        refreshing={isRefreshing}
        onRefresh={() => {
          setRefreshing(true)
          dispatch(driversActions.fetching())
        }}
        renderItem={({ item }) => (
          <DriverTile
            driver={item}
            onPress={() => {
              // No card is opened here; it follows from the store's new state on the next render.
              dispatch(driversActions.selecting(item))
            }}
          />
        )}
        ListEmptyComponent={
          <View style={styles.empty}>
            <EmptyListItemContainer
              loading={loading}
              refreshing={isRefreshing}
              error={error}
              loadingLabel={texts.loadingResults}
              emptyLabel={texts.emptyResults}
            />
          </View>
        }
      />
      {selectedUser && card === 'auth' ? (
        <DriverAuthModal key={cardKey} driver={selectedUser} onClose={unselect} onLoginDone={unselect} />
      ) : null}
      {selectedUser && card === 'otp' ? (
        <DriverOTPModal key={cardKey} driver={selectedUser} onClose={unselect} onLoginDone={unselect} />
      ) : null}
      {selectedUser && card === 'createPin' ? (
        <DriverCreatePinModal
          key={cardKey}
          driver={selectedUser}
          onClose={withdrawValidation}
          onLoginDone={withdrawValidation}
        />
      ) : null}
    </View>
  )
}

function DriverTile({ driver, onPress }: { driver: DriverRecord; onPress: () => void }) {
  // The name is also the tile's accessibility label, so a screen reader gets it in full even when
  // the text is cut at two lines.
  const name = StringUtils.toFullName(driver)
  return (
    <Pressable accessibilityLabel={name} accessibilityRole="button" onPress={onPress} style={styles.tile}>
      <Avatar source={{ uri: typeof driver.avatar === 'string' ? driver.avatar : undefined }} />
      <Text numberOfLines={2} style={[palette.textM_dark, styles.name]}>
        {name}
      </Text>
    </Pressable>
  )
}

/**
 * The grid's flexGrow lets the content fill the list when there are no tiles, which gives the
 * empty view room to centre itself.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The icon keeps its place; the room around it makes a 48-point target.
  infoButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: -12 },
  grid: { flexGrow: 1, padding: GRID_MARGIN, alignItems: 'center' },
  row: { gap: TILE_GAP },
  tile: { width: TILE_WIDTH, height: 150, alignItems: 'center', marginBottom: TILE_GAP },
  name: { marginTop: 8, textAlign: 'center' },
  empty: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
})
