// Registers the app's English catalogue with its i18next instance, which react-i18next reads.
import '../../app/res/strings'

import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit'
import { useTranslation } from 'react-i18next'
import { StyleSheet, Text, TextInput, View } from 'react-native'
// eslint-disable-next-line no-restricted-imports -- the floor app's own store, with its own typed hooks
import { Provider, useDispatch, useSelector } from 'react-redux'
import createSagaMiddleware from 'redux-saga'
import { put, takeEvery } from 'redux-saga/effects'

const PASSCODE_LENGTH = 6

const registration = createSlice({
  name: 'registration',
  initialState: { passcode: '', isSent: false },
  reducers: {
    typed: (state, action: PayloadAction<string>) => {
      state.passcode = action.payload
    },
    sent: (state) => {
      state.isSent = true
    },
  },
})

function* registrationSaga() {
  yield takeEvery(registration.actions.typed, function* ({ payload }: PayloadAction<string>) {
    if (payload.length === PASSCODE_LENGTH) yield put(registration.actions.sent())
  })
}

const saga = createSagaMiddleware()
const store = configureStore({
  reducer: { registration: registration.reducer },
  middleware: (defaults) => defaults({ thunk: false }).concat(saga),
})
saga.run(registrationSaga)
type State = ReturnType<typeof store.getState>

const useFloorSelector = useSelector.withTypes<State>()

/** A first screen like the app's: a header, a line of text and a focused passcode field. */
function RegistrationScreen() {
  const { t } = useTranslation()
  const dispatch = useDispatch()
  const passcode = useFloorSelector((state) => state.registration.passcode)
  return (
    <View style={styles.screen}>
      <Text>{t('app.DeviceAuthScreen.modalSubtitle')}</Text>
      <TextInput
        autoFocus
        aria-label="PIN"
        value={passcode}
        maxLength={PASSCODE_LENGTH}
        keyboardType="number-pad"
        secureTextEntry
        onChangeText={(text) => dispatch(registration.actions.typed(text))}
        style={styles.field}
      />
    </View>
  )
}

const Stack = createNativeStackNavigator()

/** The bare app plus the frame every screen of the app stands in: what the app's start is weighed against. */
export function App() {
  const { t } = useTranslation()
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen
            name="Registration"
            component={RegistrationScreen}
            options={{ title: t('app.DeviceAuthScreen.headerTitle') }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  field: { width: 200, height: 44, borderWidth: 1, textAlign: 'center' },
})
