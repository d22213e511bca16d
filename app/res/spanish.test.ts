/*
 * Compares the Spanish catalogue with the English one, then checks how the language is chosen and
 * switched. Both catalogues are flattened to maps from dotted key to text, which lets the checks
 * run over every text without naming it. The language is state shared by the whole module, so it
 * is put back to English after each test.
 */
import { bestLanguage, chooseLanguage } from './language'
import { spanish } from './spanish'
import { english, fillCount, fillPlaceholder, strings } from './strings'

/**
 * A text is either ready to show or a function that builds it from a name.
 */
type Leaf = string | ((name: string) => string)

/** Every text of a catalogue by its dotted key. */
function leavesOf(catalogue: object, prefix = ''): Map<string, Leaf> {
  const leaves = new Map<string, Leaf>()
  for (const [name, value] of Object.entries(catalogue)) {
    // For example, `{ a: { b: 'x' } }` gives the key `a.b`. Arrays are walked as well, with the
    // index as the name.
    const key = prefix === '' ? name : `${prefix}.${name}`
    if (typeof value === 'object' && value !== null) {
      for (const [inner, leaf] of leavesOf(value as object, key)) leaves.set(inner, leaf)
    } else leaves.set(key, value as Leaf)
  }
  return leaves
}

// The bare words are the older texts' placeholders, filled by the code where they first occur.
const PLACEHOLDER = /\{\w+\}|\b(?:companyName|toFullName|firstName)\b/g

/**
 * Sorted because a translation may put its placeholders in another order; a repeated one still has
 * to appear as often as in English.
 */
const placeholdersOf = (text: string): string[] => [...text.matchAll(PLACEHOLDER)].map((match) => match[0]).sort()

const englishLeaves = leavesOf(english)
const spanishLeaves = leavesOf(spanish)

afterEach(() => {
  // Runs after a failed test too, so one that stops while Spanish is shown does not spoil the
  // next.
  chooseLanguage(['en-US'])
})

describe('the Spanish catalogue', () => {
  it('has every key of the English one, and no other', () => {
    // Checked in both directions: a missing key and a left-over one each make the lists differ.
    expect([...spanishLeaves.keys()].sort()).toEqual([...englishLeaves.keys()].sort())
  })

  it.each([...englishLeaves].filter((entry): entry is [string, string] => typeof entry[1] === 'string'))(
    '%s keeps the placeholders of %j',
    (key, text) => {
      const translated = spanishLeaves.get(key)
      expect(typeof translated).toBe('string')
      expect(placeholdersOf(translated as string)).toEqual(placeholdersOf(text))
    },
  )

  it.each([...englishLeaves].filter((entry) => typeof entry[1] === 'function'))(
    '%s builds its text from the same name',
    (key, build) => {
      const translated = spanishLeaves.get(key)
      expect(typeof translated).toBe('function')
      // Some builders ignore the name, so the Spanish one only has to do as the English one does.
      // `Quinn` serves as a marker that can be found in the result.
      const usesName = (build as (name: string) => string)('Quinn').includes('Quinn')
      expect((translated as (name: string) => string)('Quinn').includes('Quinn')).toBe(usesName)
    },
  )

  it('keeps the line layout of the texts drawn on two lines', () => {
    for (const [key, text] of englishLeaves) {
      if (typeof text !== 'string') continue
      // The key is put in both pairs so that a failure tells which text is wrong.
      expect([key, (spanishLeaves.get(key) as string).split('\n').length]).toEqual([key, text.split('\n').length])
    }
  })
})

describe('the language of the texts', () => {
  // The user's order decides: `en-GB` before `es-US` gives English. Languages without a catalogue
  // are skipped, so `fr-FR` then `es-419` reaches Spanish, and only the part before the hyphen or
  // underscore is compared.
  it.each([
    [['es-US'], 'es'],
    [['es_MX', 'en-US'], 'es'],
    [['fr-FR', 'es-419'], 'es'],
    [['en-GB', 'es-US'], 'en'],
    [['fr-FR', 'de-DE'], 'en'],
    [[], 'en'],
  ])('is %j for a user who prefers %j', (preferred, language) => {
    expect(bestLanguage(preferred)).toBe(language)
  })

  it('switches every text, also those of a group kept in a constant, and its fillings', () => {
    // Kept across the switch on purpose: the same object has to give the new language's text, so a
    // text must be looked up at each read and not copied once.
    const texts = strings.app.RidesListScreen
    expect(texts.todayTab).toBe('Today')
    chooseLanguage(['es-MX'])
    expect(texts.todayTab).toBe('Hoy')
    // Index 4 is the place in display order, while 11 is the id of the reason.
    expect(strings.cancelReasons[4]).toEqual({ 11: 'El conductor no atendió la solicitud' })
    expect(strings.app.AvatarUploadScreen.headerTitle('Jane')).toBe('Hola Jane')
    expect(fillCount(strings.app.PendingChanges.waiting, 3)).toBe('3 cambios pendientes de envío')
    // `$&` is a replacement pattern in JavaScript and would put the placeholder back into the text
    // if the name were not inserted literally.
    expect(fillPlaceholder(strings.app.VehiclesListScreen.alertBody, '{driver_full_name}', 'Ana $& Ruiz')).toBe(
      'Si pulsa Aceptar, se cerrará la sesión de Ana $& Ruiz',
    )
    chooseLanguage(['en-US'])
    expect(texts.todayTab).toBe('Today')
  })
})
