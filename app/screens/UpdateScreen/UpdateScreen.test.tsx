/*
 * Renders the update screen with chosen route params and two store addresses in the settings. The
 * tests check which buttons an optional and a required update offer, what the main button opens,
 * and what the driver sees when opening is impossible. The last cases call storePageFor directly,
 * since a render sees just the platform of the test environment.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { renderScreen } from '../../services/deviceAuth/__fixtures__/onboarding'
import { envSettings } from '../../utils/envUtils'
import { storePageFor, UpdateScreen } from './UpdateScreen'

const pages = { STORE_URL_IOS: 'https://store.test/ios', STORE_URL_ANDROID: 'https://store.test/android' }

async function showUpdate(isRequired: boolean) {
  const view = await renderScreen('UpdateScreen', UpdateScreen, {
    params: { isRequired, message: 'Version 7 is out' },
    settings: pages,
  })
  return view
}

describe('UpdateScreen', () => {
  it('offers "Update Later" for an optional update, which goes on to the drivers list', async () => {
    const { ofType } = await showUpdate(false)
    expect(screen.getByText('Please Update')).toBeTruthy()
    expect(screen.getByText('Version 7 is out')).toBeTruthy()

    await fireEvent.press(screen.getByText('Update Later'))
    expect(ofType('VERSION/SKIP')).toHaveLength(1)
  })

  it('has no way around a required update', async () => {
    await showUpdate(true)
    expect(screen.getByText('Update')).toBeTruthy()
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText('Update Later')).toBeNull()
  })

  it("opens this build's page for the platform", async () => {
    const { platform } = await showUpdate(true)
    // The button doesn't wait for its async handler, so the zero-length timer step lets the
    // linking promises settle inside act before anything is checked.
    await act(async () => {
      await fireEvent.press(screen.getByText('Update'))
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(platform.linking.opened).toEqual(['https://store.test/ios'])
  })

  it('tells the driver when the page cannot be opened and stays', async () => {
    const { platform } = await showUpdate(true)
    platform.linking.installedSchemes.delete('https')
    await act(async () => {
      await fireEvent.press(screen.getByText('Update'))
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(platform.linking.opened).toEqual([])
    expect(platform.alerts.lastAlert()).toMatchObject({ title: 'Error', message: 'Unable to open the Store' })
    // The message is still shown, which proves that the failure didn't leave the screen.
    expect(screen.getByText('Version 7 is out')).toBeTruthy()
  })

  it.each([
    ['ios', pages.STORE_URL_IOS],
    ['android', pages.STORE_URL_ANDROID],
  ])('picks the page of %s', (os, page) => {
    expect(storePageFor({ ...envSettings, ...pages }, os)).toBe(page)
  })
})
