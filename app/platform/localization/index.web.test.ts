import { createWebLocalization, type LanguagePage } from './index.web'

/** A page whose languages the test sets, with the browser's own event target. */
function makePage(languages: string[], language = languages[0] ?? 'en-US') {
  const navigator = { languages, language }
  const target = new EventTarget()
  const page = Object.assign(target, { navigator }) as unknown as LanguagePage
  // The navigator is updated before the event goes out, because the subscriber reads the languages
  // from it while the event is handled.
  const changeLanguages = (next: string[]) => {
    navigator.languages = next
    navigator.language = next[0] ?? language
    target.dispatchEvent(new Event('languagechange'))
  }
  return { page, changeLanguages }
}

describe('the languages of the browser', () => {
  it("reads the browser's list, best first, and the interface language when the list is empty", () => {
    expect(createWebLocalization(makePage(['es-MX', 'en-US']).page).preferredLanguages()).toEqual(['es-MX', 'en-US'])
    expect(createWebLocalization(makePage([], 'es-419').page).preferredLanguages()).toEqual(['es-419'])
  })

  // The second and later languages have no say: "en-GB" before "en-US" gives the 24-hour clock,
  // and the reverse order the 12-hour one.
  it.each([
    [['es-US', 'en-US'], false],
    [['es-ES'], true],
    [['en-GB', 'en-US'], true],
    [['en-US', 'en-GB'], false],
  ])('writes times on the clock of the first language %j: 24-hour %s', (languages, uses24HourClock) => {
    expect(createWebLocalization(makePage(languages).page).uses24HourClock()).toBe(uses24HourClock)
  })

  it('tells each change of the languages until the listener leaves', () => {
    const { page, changeLanguages } = makePage(['en-US'])
    const heard: (readonly string[])[] = []
    const stop = createWebLocalization(page).subscribe((languages) => heard.push(languages))

    changeLanguages(['es-US', 'en-US'])
    stop()
    changeLanguages(['fr-FR'])

    // Neither the starting "en-US" nor the change after stop() is heard.
    expect(heard).toEqual([['es-US', 'en-US']])
  })
})
