/*
 * Lists the fleet in sections around the logged-in driver, narrowed by a search term, and lets the
 * driver bind one vehicle. Vehicles and the loading, binding and error flags come from the store,
 * while the search term, the tapped row and the pull-to-refresh state are local. A tap or a pull
 * dispatches an action, and the changed flags flow back through the selector to stop the spinners.
 * Opening the screen fetches nothing; a fetch starts here on a pull.
 */
import type { ParamListBase } from '@react-navigation/native'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { SectionList, StyleSheet, Text, View } from 'react-native'

import { EmptyListItemContainer } from '../../components/EmptyListItemContainer'
import { FakeHeader } from '../../components/FakeHeader'
import { HeaderGreeting } from '../../components/HeaderGreeting'
import { SearchTextInput } from '../../components/SearchTextInput'
import { VehicleListItemContainer } from '../../containers/VehicleListItemContainer'
import { colors } from '../../res/colors'
import { useLanguage } from '../../res/language'
import { palette } from '../../res/palette'
import { fillPlaceholder, strings } from '../../res/strings'
import { vehiclesActions } from '../../services/vehicles/actions'
import { useAppDispatch, useAppSelector } from '../../store/hooks'
import type { VehicleSection } from '../../utils/vehicleUtils'
import { VehicleUtils } from '../../utils/vehicleUtils'

const texts = strings.app.VehiclesListScreen

/** "HOWDY JANE!", or "HOWDY LOGGED OUT USER!" without a driver. */
export function howdyFor(firstName: unknown): string {
  // Anything but a string counts as no driver. An empty string is still a string, so it is greeted
  // with an empty name.
  const name = typeof firstName === 'string' ? firstName : 'logged out user'
  return fillPlaceholder(texts.headerLeftText, 'firstName', name.toUpperCase())
}

// The header's LOGOUT and settings buttons and its margins.
const LOGOUT_ROOM = 140

export function VehiclesListScreen() {
  const language = useLanguage()
  const dispatch = useAppDispatch()
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>()
  const { vehicles, loading, binding, error } = useAppSelector((state) => state.vehiclesListScreenReducer)
  const driver = useAppSelector((state) => state.driverAuthModalReducer.driver)
  const [isRefreshing, setRefreshing] = useState(false)
  // Undefined until the first edit and possibly an empty string after clearing. Both are falsy, so
  // an empty list then reads as having no vehicles rather than no matches.
  const [searchTerm, setSearchTerm] = useState<string>()
  // Keeps its value after the binding ends, so a row spins only while the binding flag is set as
  // well.
  const [tappedId, setTappedId] = useState<number>()
  const wasLoading = useRef(loading)
  const greeting = howdyFor(driver?.firstName)

  useLayoutEffect(() => {
    // The effect does not read the language, but depending on it sets the header again after a
    // language change even when the greeting text is the same. A layout effect does this before
    // the screen is painted.
    navigation.setOptions({
      headerLeft: () => <HeaderGreeting text={greeting} rightRoom={LOGOUT_ROOM} />,
    })
  }, [navigation, greeting, language])

  useEffect(() => {
    // Reacts to loading going from true to false, whether the fetch succeeded or failed. On mount
    // the ref equals loading, so the first run changes nothing.
    if (wasLoading.current && !loading) setRefreshing(false)
    wasLoading.current = loading
  }, [loading])

  // A first load hides the sections so that the list's empty component can show its loading state,
  // while a pull-to-refresh keeps the old rows in view. Since this is a const, TypeScript also
  // knows from it that vehicles and driver are present in the other branch below.
  const hasNoSections = (loading && !isRefreshing) || !vehicles?.length || !driver
  const sections: VehicleSection[] = hasNoSections ? [] : VehicleUtils.vehicleSections(vehicles, driver.id, searchTerm)

  return (
    <View style={[palette.container, styles.fill]}>
      <FakeHeader title={texts.headerTitle} />
      <SearchTextInput
        value={searchTerm}
        placeholder={texts.searchHint}
        onChangeText={setSearchTerm}
        tint="white"
        style={{ padding: 8, backgroundColor: colors.separatorGrey, borderRadius: 15, height: 30 }}
      />
      <SectionList
        sections={sections}
        keyExtractor={(item, index) => `${String(index)}:${String(item.id)}`}
        stickySectionHeadersEnabled={false}
        contentContainerStyle={styles.list}
        refreshing={isRefreshing}
        onRefresh={() => {
          // Set before the dispatch, so the load that follows already counts as a refresh and does
          // not empty the list.
          setRefreshing(true)
          dispatch(vehiclesActions.fetching())
        }}
        renderSectionHeader={({ section }) => (
          <Text accessibilityRole="header" style={[palette.textS_dark, styles.sectionTitle]}>
            {section.title}
          </Text>
        )}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => (
          <VehicleListItemContainer
            vehicle={item}
            isSpinning={binding && tappedId === item.id}
            onPress={() => {
              // One binding at a time: a tap during a binding neither moves the spinner to another
              // row nor dispatches again.
              if (binding) return
              setTappedId(item.id)
              dispatch(vehiclesActions.binding(item))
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
              emptyLabel={searchTerm ? texts.emptySearchResults : texts.emptyResults}
            />
          </View>
        }
      />
    </View>
  )
}

function Separator() {
  return <View style={styles.separator} />
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { flexGrow: 1 },
  sectionTitle: { backgroundColor: colors.backgroundDim, paddingHorizontal: 16, paddingVertical: 6 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separatorGrey, marginLeft: 24 },
  empty: { flex: 1, justifyContent: 'center' },
})
