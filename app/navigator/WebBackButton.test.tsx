/*
 * Renders a two-screen stack with WebBackButton as the header's left element and checks that its
 * accessible name follows the chosen language.
 */
import { NavigationContainer } from '@react-navigation/native'
import type { NativeStackHeaderBackProps } from '@react-navigation/native-stack'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { render, screen } from '@testing-library/react-native'
import { Text } from 'react-native'

import { chooseLanguage } from '../res/language'
import { strings } from '../res/strings'
import { WebBackButton } from './WebBackButton'

const Stack = createNativeStackNavigator()

const First = () => <Text>first</Text>
const Second = () => <Text>second</Text>

// The chosen language outlives a test, so it is put back to English.
afterEach(() => {
  chooseLanguage(['en-US'])
})

describe('the browser header back button', () => {
  it.each([
    [['en-US'], 'Go back'],
    [['es-US'], 'Volver'],
  ])('is named in the language of %j, with no English word added', async (languages, name) => {
    chooseLanguage(languages)
    // Second is focused with First beneath it; without a screen to return to, the button would
    // draw nothing.
    await render(
      <NavigationContainer initialState={{ routes: [{ name: 'First' }, { name: 'Second' }] }}>
        <Stack.Navigator
          screenOptions={{
            headerBackTitle: strings.app.header.backButton,
            headerLeft: (props: NativeStackHeaderBackProps) => <WebBackButton {...props} />,
          }}
        >
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    )
    expect(screen.getByLabelText(name)).toBeTruthy()
    // A name such as "Volver, back" would match: the library's English ending after a translated
    // title.
    expect(screen.queryByLabelText(/, back$/)).toBeNull()
  })
})
