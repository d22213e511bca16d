/*
 * Renders SessionGate against a fake tab lock and a fake localization, and checks which page
 * starts a session and what the others show. Each store that setUp's startSession builds lands in
 * one array, so its length tells how many sessions were started. The tests then change the lock or
 * the languages from outside, inside act with fake timers, so that promises settle and the redraw
 * is done before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { makeTestStore } from '../test/makeTestStore'
import { createFakeLocalization } from './platform/localization/fake'
import { createFakeTabLock } from './platform/tabLock/fake'
import { chooseLanguage } from './res/language'
import { SessionGate } from './SessionGate'
import type { AppStore } from './store/types'

const TITLE = 'Quindle is open in another tab'

afterEach(() => {
  // The chosen language outlives a single test, so a test that stops while Spanish is chosen would
  // leave the next one searching for English texts.
  chooseLanguage(['en-US'])
})

function setUp({ isHeldElsewhere = false, languages = ['en-US'], onPhone = false } = {}) {
  const tabLock = createFakeTabLock({ isHeldElsewhere })
  const localization = createFakeLocalization(languages)
  const stores: AppStore[] = []
  // The Local environment waits on the start-up screen, so the store starts nothing beyond it.
  const startSession = () => {
    const { store } = makeTestStore({ settings: { ENV_NAME: 'Local' } })
    stores.push(store)
    return store
  }
  // As in the app on a phone, the store exists before the first render. It is counted in stores
  // although the gate itself never calls startSession.
  const running = onPhone ? startSession() : undefined
  const show = async () => {
    await render(
      <SessionGate
        tabLock={tabLock}
        localization={localization}
        startSession={startSession}
        running={running}
        tint="#E60B57"
      />,
    )
    // Advancing by zero milliseconds lets the answer of the lock arrive, which moves the gate on
    // from its blank waiting view.
    await act(() => jest.advanceTimersByTimeAsync(0))
  }
  return { tabLock, localization, stores, show }
}

const startScreen = () => screen.queryByLabelText('Calyndra')
const useHereButton = () => screen.getByRole('button', { name: 'Use it here' })

describe('the one page that runs the session', () => {
  it.each([
    ['a browser tab that no other tab of the app holds', { onPhone: false }, 1],
    ['a phone, from the store built at start', { onPhone: true }, 0],
  ])('is %s: it starts at once with one store', async (_case, options, requests) => {
    const { tabLock, stores, show } = setUp(options)
    await show()

    expect(startScreen()).toBeTruthy()
    expect(screen.queryByText(TITLE)).toBeNull()
    expect(stores).toHaveLength(1)
    // With a running store the gate's effect returns before it asks the lock, hence 0 requests; a
    // browser tab asks once.
    expect(tabLock.requests).toBe(requests)
  })

  it('is not a second tab: it says where the app is open, builds no store and moves the session on request', async () => {
    // Given another tab runs the session
    const { tabLock, stores, show } = setUp({ isHeldElsewhere: true })
    await show()

    // Then this one shows where the app is, and runs nothing
    expect(screen.getByRole('header', { name: TITLE })).toBeTruthy()
    expect(screen.getByText('Your day runs in one tab at a time. Close this one, or move the app here.')).toBeTruthy()
    expect(startScreen()).toBeNull()
    expect(stores).toEqual([])

    // When the driver asks for it here, it waits for the other tab to let go
    await fireEvent.press(useHereButton())
    await act(() => jest.advanceTimersByTimeAsync(0))
    // The request to take over is still pending here, so the button stays busy and no store may
    // exist yet.
    expect(useHereButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true })
    expect(stores).toEqual([])

    // Then it starts once the session is its own
    await act(async () => {
      tabLock.handOver()
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(startScreen()).toBeTruthy()
    expect(screen.queryByText(TITLE)).toBeNull()
    expect(stores).toHaveLength(1)
    expect(tabLock.isHeld()).toBe(true)
  })

  it('stops its store at once when another tab takes the session, and says where the app is open', async () => {
    const { tabLock, stores, show } = setUp()
    await show()
    expect(stores[0].rootTask.isRunning()).toBe(true)

    await act(async () => {
      tabLock.takeAway()
      await jest.advanceTimersByTimeAsync(0)
    })

    // The gate cancels the root task inside its lost-lock listener, before it changes the screen,
    // so the two sessions do not overlap.
    expect(stores[0].rootTask.isCancelled()).toBe(true)
    expect(screen.getByRole('header', { name: TITLE })).toBeTruthy()
    expect(useHereButton().props.accessibilityState).toMatchObject({ disabled: true })
    expect(stores).toHaveLength(1)
    // Leaving the running phase clears the store the listener effect depends on, so its cleanup
    // unsubscribes.
    expect(tabLock.listenerCount()).toBe(0)
  })

  it("follows the user's language while another tab has the session", async () => {
    // No store runs in this state, so the gate's own effect has to apply the preferred languages
    // and listen for changes.
    const { localization, show } = setUp({ isHeldElsewhere: true, languages: ['es-MX'] })
    await show()
    expect(screen.getByRole('header', { name: 'Quindle está abierta en otra pestaña' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Usarla aquí' })).toBeTruthy()

    await act(async () => {
      localization.setLanguages(['en-US'])
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(screen.getByRole('header', { name: TITLE })).toBeTruthy()
  })
})
