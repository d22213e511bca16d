/*
 * Checks `UAParser` against the real `ua-parser-js`, which supplies the expected values, so none
 * are written out by hand. Each user-agent text in the table goes through both parsers, and the
 * device and operating system fields must agree. A browser added to the table is therefore tested
 * without further work, and a difference between the parsers shows up under its label.
 */
import type { UserAgentResult } from './uaParser'
import UAParser from './uaParser'

// The library the stand-in takes the place of in the browser build.
const UAParserLibrary = jest.requireActual<new (userAgent: string) => { getResult(): UserAgentResult }>('ua-parser-js')

// Browsers a driver may open the app in, as their user-agent texts read.
const USER_AGENTS: [string, string][] = [
  [
    'Chrome on Linux',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  ],
  ['Firefox on Ubuntu', 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0'],
  [
    'Edge on Windows 10',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0',
  ],
  ['Firefox on Windows 7', 'Mozilla/5.0 (Windows NT 6.1; Win64; x64; rv:109.0) Gecko/20100101 Firefox/115.0'],
  [
    'Safari on a Mac',
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
  ],
  [
    'a Chromebook',
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  ],
  [
    'Safari on an iPhone',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  ],
  [
    'Safari on an iPad',
    'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  ],
  [
    'Chrome on an Android phone, reduced',
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  ],
  [
    'Chrome on an Android tablet, reduced',
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  ],
  [
    'Chrome on a Pixel',
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  ],
  [
    'Chrome on a Samsung phone',
    'Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  ],
  [
    'Chrome on a Samsung tablet',
    'Mozilla/5.0 (Linux; Android 13; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  ],
  ['Firefox on an Android phone', 'Mozilla/5.0 (Android 14; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0'],
  ['an unknown browser', 'SomeBrowser/1.0'],
]

describe('the user-agent stand-in', () => {
  // The label fills `%s` in the title, and the text beside it is what gets parsed.
  it.each(USER_AGENTS)('reads %s as ua-parser-js does for what expo-device takes', (_browser, userAgent) => {
    const expected = new UAParserLibrary(userAgent).getResult()
    const { device, os } = new UAParser(userAgent).getResult()

    // Fields are picked by name because the library answers with more than these. `toEqual` treats
    // an undefined property as a missing one, so for "SomeBrowser/1.0" the empty `device` and `os`
    // objects match fields that are all undefined.
    expect({ device, os }).toEqual({
      device: { type: expected.device.type, model: expected.device.model, vendor: expected.device.vendor },
      os: { name: expected.os.name, version: expected.os.version },
    })
  })

  it("reads the browser's own user agent when given none", () => {
    // Both sides parse the same `navigator.userAgent`, so the check holds whatever text the test
    // environment reports there.
    expect(new UAParser().getResult().os).toEqual(new UAParserLibrary(navigator.userAgent).getResult().os)
  })
})
