/*
 * Checks how a language whose texts load on demand is chosen, waited for and drawn, with a loader
 * that the tests control. A test sets the loader, chooses a language, settles the load, then looks
 * at the current language or the drawn screen. The language module keeps its choice, catalogues
 * and running loads between tests, so each test lets the loads it starts settle and the cleanup
 * takes the Spanish catalogue out again.
 */
import { act, render, screen } from '@testing-library/react-native'
import { Text } from 'react-native'

import { debugLog } from '../platform/debugLog'
import { importSpanish } from './importSpanish'
import {
  addCatalogue,
  chooseLanguage,
  currentLanguage,
  i18n,
  TEXTS_NAMESPACE,
  useChosenLanguageReady,
  useLanguage,
} from './language'

// Jest hoists this above the imports, so the language module puts this same mock function in its
// table of sources when it is imported; a test then only swaps the implementation.
jest.mock('./importSpanish', () => ({ importSpanish: jest.fn() }))

/** The Spanish texts come as the browser's chunk does. */
const provideSpanish = (source: () => object | Promise<object>) => {
  jest.mocked(importSpanish).mockImplementation(source as typeof importSpanish)
}

const MAX_WAIT_MS = 3000

/** A catalogue that arrives, or fails, when the test says: a chunk loaded over the network. */
function deferredCatalogue() {
  let arrive: (catalogue: object) => void = () => undefined
  let fail: (error: Error) => void = () => undefined
  const source = jest.fn(
    () =>
      new Promise<object>((resolve, reject) => {
        arrive = resolve
        fail = reject
      }),
  )
  return {
    source,
    // Looks up `arrive` when called, because each run of the source assigns a new resolve; handing
    // out the variable itself would give the empty function it starts with.
    arrive: (catalogue: object) => {
      arrive(catalogue)
    },
    fail: (error: Error) => {
      fail(error)
    },
  }
}

/** Lets the page's work on a settled load run, as the browser would right after the chunk came. */
const settle = (action: () => void) =>
  act(async () => {
    action()
    // Advancing by 0 ms also runs the pending promise callbacks, where the catalogue is registered
    // and the language switched.
    await jest.advanceTimersByTimeAsync(0)
  })

const SPANISH = { greeting: 'Hola' }

function FirstScreen() {
  const isReady = useChosenLanguageReady(MAX_WAIT_MS)
  useLanguage()
  return isReady ? <Text>{i18n.t('greeting')}</Text> : null
}

beforeAll(() => {
  addCatalogue('en', { greeting: 'Hello' })
})

let warn: jest.SpiedFunction<typeof debugLog.warn>

beforeEach(() => {
  warn = jest.spyOn(debugLog, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  chooseLanguage(['en-US'])
  // Without this the next test would find Spanish registered and not call its source.
  i18n.removeResourceBundle('es', TEXTS_NAMESPACE)
  jest.restoreAllMocks()
})

describe('a catalogue that loads on demand', () => {
  it('keeps the texts in English until the chosen language is in, then switches, and asks for it once', async () => {
    const spanish = deferredCatalogue()
    provideSpanish(spanish.source)

    chooseLanguage(['es-US'])
    // Both tags reduce to "es", so this choice finds the first one's load still running and joins
    // it.
    chooseLanguage(['es-MX'])
    expect([currentLanguage(), i18n.t('greeting')]).toEqual(['en', 'Hello'])

    await settle(() => {
      spanish.arrive(SPANISH)
    })
    expect([currentLanguage(), i18n.t('greeting')]).toEqual(['es', 'Hola'])
    expect(spanish.source).toHaveBeenCalledTimes(1)
  })

  it('stays in the language chosen last when an earlier choice arrives after it', async () => {
    const spanish = deferredCatalogue()
    provideSpanish(spanish.source)

    chooseLanguage(['es-US'])
    chooseLanguage(['en-US'])
    await settle(() => {
      spanish.arrive(SPANISH)
    })

    expect(currentLanguage()).toBe('en')
    // The late catalogue was registered although it was not shown, so this switch needs no load.
    chooseLanguage(['es-US'])
    expect(currentLanguage()).toBe('es')
  })

  it('stays in English when the load fails, and asks again at the next change', async () => {
    const spanish = deferredCatalogue()
    provideSpanish(spanish.source)

    chooseLanguage(['es-US'])
    await settle(() => {
      spanish.fail(new Error('chunk refused'))
    })
    expect(currentLanguage()).toBe('en')
    expect(warn).toHaveBeenCalledTimes(1)

    chooseLanguage(['es-US'])
    // The failed load has left the map of running loads, so the source runs again and `arrive` now
    // settles the new promise.
    expect(spanish.source).toHaveBeenCalledTimes(2)
    await settle(() => {
      spanish.arrive(SPANISH)
    })
    expect(currentLanguage()).toBe('es')
  })
})

describe('the first screen of a user whose language must load', () => {
  it('draws nothing until the texts are in, then draws them in that language', async () => {
    const spanish = deferredCatalogue()
    provideSpanish(spanish.source)
    chooseLanguage(['es-US'])

    await render(<FirstScreen />)
    // 2999 ms is one short of the limit, so the timer that would let English be drawn has not
    // fired.
    await act(() => jest.advanceTimersByTimeAsync(MAX_WAIT_MS - 1))
    expect(screen.queryByText(/Hello|Hola/)).toBeNull()

    await settle(() => {
      spanish.arrive(SPANISH)
    })
    expect(screen.getByText('Hola')).toBeTruthy()
  })

  it.each([
    [
      'fails',
      (spanish: ReturnType<typeof deferredCatalogue>) => {
        spanish.fail(new Error('offline'))
      },
      0,
    ],
    ['has not come after the longest wait', () => undefined, MAX_WAIT_MS],
  ])('draws in English when the load %s', async (_case, endLoad, waitMs) => {
    const spanish = deferredCatalogue()
    provideSpanish(spanish.source)
    chooseLanguage(['es-US'])

    await render(<FirstScreen />)
    await act(async () => {
      endLoad(spanish)
      await jest.advanceTimersByTimeAsync(waitMs)
    })
    expect(screen.getByText('Hello')).toBeTruthy()

    // A late catalogue still switches the drawn texts; a failed one is asked for again by the next choice.
    chooseLanguage(['es-US'])
    // After a failure this settles the second load; after the timeout it settles the first one,
    // which is still pending.
    await settle(() => {
      spanish.arrive(SPANISH)
    })
    expect(screen.getByText('Hola')).toBeTruthy()
  })

  it('draws at once when the chosen language is already in', async () => {
    provideSpanish(() => SPANISH)
    chooseLanguage(['es-US'])

    await render(<FirstScreen />)
    expect(screen.getByText('Hola')).toBeTruthy()
  })
})
