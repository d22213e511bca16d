/*
 * Exercises resolveEnvironment with plain objects in place of process.env, so no case depends on
 * the machine's variables or on another case. The first group covers how APP_ENV selects a table
 * and which names are refused. The second covers overrides: they are applied to the chosen table
 * first, and the merged result is then checked for TLS only when the name is Prod or Preprod.
 * Error expectations are strings, which toThrow matches as substrings.
 */
import { ENV_NAMES, resolveEnvironment } from './environments'

const VALID_NAMES = 'use one of Prod, Preprod, Staging, Sandbox, Local'

describe('choosing the environment', () => {
  // With no overrides, this also proves that the Prod and Preprod tables pass the TLS check as
  // they stand.
  it.each(ENV_NAMES)('builds %s from its own table', (name) => {
    expect(resolveEnvironment({ APP_ENV: name }).ENV_NAME).toBe(name)
  })

  it('builds the simulator environment when none is named', () => {
    expect(resolveEnvironment({ SIM_PORT: '4100' })).toMatchObject({
      ENV_NAME: 'Sandbox',
      SERVER_URL: 'http://127.0.0.1:4100',
    })
  })

  // Matching is exact, with no trimming or case folding. The empty string counts as a name given,
  // because ?? falls back to Sandbox only for an undefined APP_ENV.
  it.each(['prod', 'PROD', 'Production', ' Prod', ''])(
    'stops on the unknown name "%s", listing the valid ones',
    (name) => {
      expect(() => resolveEnvironment({ APP_ENV: name })).toThrow(`APP_ENV "${name}" is not an environment`)
      expect(() => resolveEnvironment({ APP_ENV: name })).toThrow(VALID_NAMES)
    },
  )

  it('stops when an override tries to rename the environment', () => {
    expect(() => resolveEnvironment({ APP_ENV: 'Sandbox', QUINDLE_ENV_NAME: 'Prod' })).toThrow(
      'QUINDLE_ENV_NAME cannot choose the environment',
    )
  })
})

describe('the addresses of the builds drivers carry', () => {
  it.each([
    ['Prod', 'SERVER_URL', 'http://api.calyndra.com'],
    ['Preprod', 'SERVER_URL', 'http://api.preprod.calyndra.com'],
    ['Prod', 'REVEDIDU_SERVER_URL', 'ws://live.calyndra.com'],
    ['Prod', 'ZAVUV_SERVER_URL', ''],
    ['Prod', 'DIRECTIONS_URL', '//api.mapbox.com'],
    ['Preprod', 'SERVER_URL', 'https://'],
    ['Prod', 'SERVER_URL', ' https://api.calyndra.com'],
    ['Prod', 'WEB_PUSH_URL', 'http://push.calyndra.com'],
    ['Prod', 'ANALYTICS_COLLECTOR_URL', 'http://127.0.0.1:4000'],
    ['Preprod', 'STORE_URL_ANDROID', 'http://distribute.calyndra.com/quindle/production/android'],
    ['Prod', 'PUSHER_TLS', 'false'],
  ])('a %s build stops when QUINDLE_%s is "%s"', (name, key, value) => {
    expect(() => resolveEnvironment({ APP_ENV: name, [`QUINDLE_${key}`]: value })).toThrow(
      `${key} (from QUINDLE_${key}) is "${value}"`,
    )
  })

  it('names every address it refuses at once', () => {
    // Problems are collected before throwing, in ADDRESS_KEYS order, so SERVER_URL comes first.
    const env = { APP_ENV: 'Prod', QUINDLE_SERVER_URL: 'http://a.test', QUINDLE_REVEDIDU_SERVER_URL: 'http://b.test' }
    expect(() => resolveEnvironment(env)).toThrow(
      'A Prod build reaches its servers only over TLS:\n' +
        '- SERVER_URL (from QUINDLE_SERVER_URL) is "http://a.test", not an https:// or wss:// address\n' +
        '- REVEDIDU_SERVER_URL (from QUINDLE_REVEDIDU_SERVER_URL) is "http://b.test", not an https:// or wss:// address',
    )
  })

  it('takes https and wss overrides, and no push or analytics address where the build has none', () => {
    const settings = resolveEnvironment({
      APP_ENV: 'Prod',
      QUINDLE_SERVER_URL: 'https://api.example.test',
      QUINDLE_REVEDIDU_SERVER_URL: 'wss://live.example.test',
      QUINDLE_WEB_PUSH_URL: '',
    })
    expect(settings).toMatchObject({
      SERVER_URL: 'https://api.example.test',
      REVEDIDU_SERVER_URL: 'wss://live.example.test',
      WEB_PUSH_URL: '',
      PUSHER_TLS: 'true',
    })
  })

  it.each(['Staging', 'Sandbox', 'Local'])('leaves a %s build free to use plain http for local work', (name) => {
    const env = { APP_ENV: name, QUINDLE_SERVER_URL: 'http://192.168.1.20', QUINDLE_PUSHER_TLS: 'false' }
    expect(resolveEnvironment(env)).toMatchObject({ SERVER_URL: 'http://192.168.1.20', PUSHER_TLS: 'false' })
  })
})
