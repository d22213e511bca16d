// The settings compiled into a build. One table per environment; APP_ENV picks it and any
// QUINDLE_<KEY> variable overrides a single key at build time.

export const ENV_NAMES = ['Prod', 'Preprod', 'Staging', 'Sandbox', 'Local'] as const
export type EnvName = (typeof ENV_NAMES)[number]

/** The builds drivers carry on the road: they reach every server over TLS and nothing on the local network. */
export const TLS_ONLY_ENV_NAMES: readonly EnvName[] = ['Prod', 'Preprod']
export const isTlsOnly = (name: EnvName): boolean => TLS_ONLY_ENV_NAMES.includes(name)

export type EnvSettings = {
  ENV_NAME: EnvName
  SERVER_URL: string
  API_VERSION: string
  REVEDIDU_SERVER_URL: string
  ZAVUV_SERVER_URL: string
  NODE_API_VERSION: string
  MAP_BOX_TOKEN: string
  PUSHER_APP_KEY: string
  GCM_SENDER_ID: string
  TINT: string
  /** Base address of the directions service (the Mapbox API host). */
  DIRECTIONS_URL: string
  /** Realtime channel host, port and TLS; empty host means the provider's cluster host. */
  PUSHER_HOST: string
  PUSHER_PORT: string
  PUSHER_TLS: string
  PUSHER_CLUSTER: string
  /** Where the browser build receives push notices and sends its analytics; empty where unused. */
  WEB_PUSH_URL: string
  ANALYTICS_COLLECTOR_URL: string
  /** Address the "Local" panel suggests for a developer's machine on the local network. */
  LOCAL_NETWORK_HOST: string
  /** Metres from a stop beyond which reporting the arrival or the drop-off there asks the driver first. */
  ARRIVAL_RADIUS_METRES: string
  /** Where "Update" sends the driver: the store page in production, the build's distribution page elsewhere. */
  STORE_URL_IOS?: string
  STORE_URL_ANDROID?: string
}

export type EnvKey = keyof EnvSettings

const simulator = (port: string): Omit<EnvSettings, 'ENV_NAME' | 'TINT'> => {
  const base = `http://127.0.0.1:${port}`
  return {
    SERVER_URL: base,
    API_VERSION: '/api/v3',
    REVEDIDU_SERVER_URL: base,
    ZAVUV_SERVER_URL: base,
    NODE_API_VERSION: '1.0.0',
    MAP_BOX_TOKEN: 'pk.simulator',
    PUSHER_APP_KEY: 'simulator-key',
    GCM_SENDER_ID: '000000000000',
    DIRECTIONS_URL: base,
    PUSHER_HOST: '127.0.0.1',
    PUSHER_PORT: port,
    PUSHER_TLS: 'false',
    PUSHER_CLUSTER: 'mt1',
    WEB_PUSH_URL: base,
    ANALYTICS_COLLECTOR_URL: base,
    LOCAL_NETWORK_HOST: '192.168.1.10',
    ARRIVAL_RADIUS_METRES: '300',
  }
}

const hosted = (host: string): Omit<EnvSettings, 'ENV_NAME' | 'TINT'> => ({
  SERVER_URL: `https://api.${host}`,
  API_VERSION: '/api/v3',
  REVEDIDU_SERVER_URL: `https://live.${host}`,
  ZAVUV_SERVER_URL: `https://fleet.${host}`,
  NODE_API_VERSION: '1.0.0',
  MAP_BOX_TOKEN: '',
  PUSHER_APP_KEY: '',
  GCM_SENDER_ID: '',
  DIRECTIONS_URL: 'https://api.mapbox.com',
  PUSHER_HOST: '',
  PUSHER_PORT: '',
  PUSHER_TLS: 'true',
  PUSHER_CLUSTER: 'mt1',
  WEB_PUSH_URL: '',
  ANALYTICS_COLLECTOR_URL: '',
  LOCAL_NETWORK_HOST: '192.168.1.10',
  ARRIVAL_RADIUS_METRES: '300',
})

const storePages = (name: EnvName): Pick<EnvSettings, 'STORE_URL_IOS' | 'STORE_URL_ANDROID'> => {
  if (name === 'Prod') {
    return {
      STORE_URL_IOS: 'https://apps.apple.com/us/search?term=Quindle',
      STORE_URL_ANDROID: 'https://play.google.com/store/apps/details?id=com.calyndra.quindle',
    }
  }
  // Preprod is the production build handed out internally.
  const build = name === 'Preprod' ? 'production' : name.toLowerCase()
  return {
    STORE_URL_IOS: `https://distribute.calyndra.com/quindle/${build}/ios`,
    STORE_URL_ANDROID: `https://distribute.calyndra.com/quindle/${build}/android`,
  }
}

/** The settings that are addresses the app connects to. */
const ADDRESS_KEYS = [
  'SERVER_URL',
  'REVEDIDU_SERVER_URL',
  'ZAVUV_SERVER_URL',
  'DIRECTIONS_URL',
  'WEB_PUSH_URL',
  'ANALYTICS_COLLECTOR_URL',
  'STORE_URL_IOS',
  'STORE_URL_ANDROID',
] as const satisfies readonly EnvKey[]
/** Empty where the build does not use the service (the browser's push delivery and analytics collector). */
const OPTIONAL_ADDRESS_KEYS: readonly EnvKey[] = ['WEB_PUSH_URL', 'ANALYTICS_COLLECTOR_URL']

const isTlsAddress = (value: string): boolean => {
  if (!/^(https|wss):\/\/\S+$/.test(value)) return false
  try {
    return new URL(value).hostname !== ''
  } catch {
    return false
  }
}

const overrideVariable = (key: EnvKey) => `QUINDLE_${key}`

function environmentName(env: Record<string, string | undefined>): EnvName {
  const valid = ENV_NAMES.join(', ')
  // The name travels with its table; renaming a table would build one environment under another's name.
  if (env[overrideVariable('ENV_NAME')] !== undefined) {
    throw new Error(`${overrideVariable('ENV_NAME')} cannot choose the environment: set APP_ENV to one of ${valid}.`)
  }
  const requested = env.APP_ENV ?? 'Sandbox'
  // A misspelt or empty name must not fall back to some other environment's servers.
  if (!(ENV_NAMES as readonly string[]).includes(requested)) {
    throw new Error(`APP_ENV "${requested}" is not an environment of this app: use one of ${valid}.`)
  }
  return requested as EnvName
}

function transportProblems(settings: EnvSettings, overridden: ReadonlySet<EnvKey>): string[] {
  const origin = (key: EnvKey) => (overridden.has(key) ? ` (from ${overrideVariable(key)})` : '')
  const problems: string[] = []
  for (const key of ADDRESS_KEYS) {
    const value = settings[key] ?? ''
    if (value === '' && OPTIONAL_ADDRESS_KEYS.includes(key)) continue
    if (!isTlsAddress(value)) problems.push(`${key}${origin(key)} is "${value}", not an https:// or wss:// address`)
  }
  if (settings.PUSHER_TLS !== 'true') {
    problems.push(`PUSHER_TLS${origin('PUSHER_TLS')} is "${settings.PUSHER_TLS}", not "true"`)
  }
  return problems
}

/** The settings of the environment APP_ENV names; throws, which stops the build, on a name or address it must refuse. */
export function resolveEnvironment(env: Record<string, string | undefined>): EnvSettings {
  const name = environmentName(env)
  const port = env.SIM_PORT ?? '4000'
  // Each tint carries the header's white text at WCAG AA (4.5 : 1).
  const tables: Record<EnvName, EnvSettings> = {
    Prod: { ENV_NAME: 'Prod', TINT: '#236CF5', ...hosted('calyndra.com'), ...storePages('Prod') },
    Preprod: { ENV_NAME: 'Preprod', TINT: '#236CF5', ...hosted('preprod.calyndra.com'), ...storePages('Preprod') },
    Staging: { ENV_NAME: 'Staging', TINT: '#338606', ...hosted('staging.calyndra.com'), ...storePages('Staging') },
    // The default build runs against the local simulator.
    Sandbox: { ENV_NAME: 'Sandbox', TINT: '#E60B57', ...simulator(port), ...storePages('Sandbox') },
    Local: { ENV_NAME: 'Local', TINT: '#E60B57', ...simulator(port), ...storePages('Local') },
  }
  const settings = { ...tables[name] }
  const overridden = new Set<EnvKey>()
  for (const key of Object.keys(settings) as EnvKey[]) {
    const override = env[overrideVariable(key)]
    if (override !== undefined && key !== 'ENV_NAME') {
      settings[key] = override
      overridden.add(key)
    }
  }
  const problems = isTlsOnly(name) ? transportProblems(settings, overridden) : []
  if (problems.length > 0) {
    throw new Error(`A ${name} build reaches its servers only over TLS:\n- ${problems.join('\n- ')}`)
  }
  return settings
}
