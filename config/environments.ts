// The settings compiled into a build. One table per environment; APP_ENV picks it and any
// QUINDLE_<KEY> variable overrides a single key at build time.

export const ENV_NAMES = ['Prod', 'Preprod', 'Staging', 'Sandbox', 'Local'] as const
export type EnvName = (typeof ENV_NAMES)[number]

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

export function resolveEnvironment(env: Record<string, string | undefined>): EnvSettings {
  const requested = env.APP_ENV ?? 'Sandbox'
  const name: EnvName = (ENV_NAMES as readonly string[]).includes(requested) ? (requested as EnvName) : 'Sandbox'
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
  for (const key of Object.keys(settings) as EnvKey[]) {
    const override = env[`QUINDLE_${key}`]
    if (override !== undefined && key !== 'ENV_NAME') settings[key] = override
  }
  return settings
}
