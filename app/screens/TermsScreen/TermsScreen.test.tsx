/*
 * Renders the terms screen with fake platform services and a preloaded driver token. The tests
 * check the address given to the web view, the sorting of links followed inside it, and the alerts
 * and actions behind the two buttons. Each test makes its own render through showTerms and then
 * reads the recorded platform calls and dispatched actions.
 */
import { fireEvent } from '@testing-library/react-native'

import { renderWithProviders } from '../../../test/renderWithProviders'
import { driverAuthInitialState } from '../../services/driverAuth/driverAuthModalReducer'
import { TermsScreen } from './TermsScreen'

/**
 * The space and the slash make the encoding visible: they have to reach the address as %20 and
 * %2F.
 */
const token = 'driver token/7'

/**
 * The default applies only when no argument is passed, so showTerms({}) renders without a token.
 */
async function showTerms({ userToken }: { userToken?: string } = { userToken: token }) {
  return renderWithProviders(<TermsScreen />, {
    settings: { SERVER_URL: 'http://main.test', API_VERSION: '/api/v3' },
    preloadedState: { driverAuthModalReducer: { ...driverAuthInitialState, userToken } },
  })
}

describe('TermsScreen', () => {
  it('shows the terms page of the current driver token under the banner', async () => {
    const { platform, getByText } = await showTerms()
    expect(getByText('AGREEMENT - READ & CONFIRM')).toBeTruthy()
    expect(platform.webView.uri).toBe('http://main.test/api/v3/termscondition?token=driver%20token%2F7')
  })

  it('stays on the terms origin and opens links elsewhere outside the app', async () => {
    const { platform } = await showTerms()
    expect(platform.webView.follow('http://main.test/privacy')).toBe('follow')
    expect(platform.webView.follow('https://elsewhere.test/offer')).toBe('outside')
    expect(platform.webView.follow('javascript:alert(1)')).toBe('refuse')
    await jest.advanceTimersByTimeAsync(0)
    // Only the followed link changed the page; the outside link and the refused one left it alone.
    expect(platform.webView.uri).toBe('http://main.test/privacy')
    expect(platform.linking.opened).toEqual(['https://elsewhere.test/offer'])
  })

  it('logs a link it could not open', async () => {
    const { platform } = await showTerms()
    platform.linking.failNext(new Error('no browser'))
    platform.webView.follow('https://elsewhere.test/offer')
    // The warning is written in the rejection handler of openURL, so pending promises must run
    // before the log is read.
    await jest.advanceTimersByTimeAsync(0)
    expect(platform.debugLog.lines).toContainEqual(expect.stringContaining('could not be opened'))
  })

  it('shows an empty page without a token', async () => {
    const { platform } = await showTerms({})
    expect(platform.webView.uri).toBe('')
  })

  it('answers "Disagree" with a notice only', async () => {
    const { platform, actions, getByText } = await showTerms()
    // Counting from here leaves out the actions dispatched while rendering.
    const before = actions.length
    await fireEvent.press(getByText('Disagree'))
    expect(platform.alerts.lastAlert()).toMatchObject({
      title: 'Terms & Conditions',
      message: "You need to accept Calyndra's Terms & Conditions to use the app.",
      buttons: [{ text: 'OK' }],
      options: { cancelable: true },
    })
    platform.alerts.pressButton('OK')
    expect(actions.length).toBe(before)
  })

  it.each([
    ['Agree', 1],
    ['Cancel', 0],
  ])('on "%s" dispatches TERMS/ACCEPT %i times', async (button, accepted) => {
    // Both rows press the screen's Agree button first; the button named in the row is the one
    // pressed in the alert that follows.
    const { platform, ofType, getByText } = await showTerms()
    await fireEvent.press(getByText('Agree'))
    expect(platform.alerts.lastAlert()).toMatchObject({
      title: 'Terms & Conditions',
      message: "I agree to Calyndra's Terms & Conditions",
      options: { cancelable: true },
    })
    platform.alerts.pressButton(button)
    expect(ofType('TERMS/ACCEPT')).toHaveLength(accepted)
  })

  it('dispatches nothing when the confirmation is closed by a touch outside', async () => {
    const { platform, ofType, getByText } = await showTerms()
    await fireEvent.press(getByText('Agree'))
    platform.alerts.dismiss()
    expect(ofType('TERMS/ACCEPT')).toHaveLength(0)
  })
})
