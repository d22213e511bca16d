import Constants from 'expo-constants'

import type { EnvKey, EnvSettings } from '../../config/environments.ts'

export type { EnvKey, EnvSettings }

// Compiled into the bundle by app.config.ts; a build without them is a broken build.
export const envSettings: EnvSettings = (Constants.expoConfig?.extra as { env?: EnvSettings } | undefined)?.env ?? {
  ENV_NAME: 'Sandbox',
  SERVER_URL: '',
  API_VERSION: '',
  REVEDIDU_SERVER_URL: '',
  ZAVUV_SERVER_URL: '',
  NODE_API_VERSION: '',
  MAP_BOX_TOKEN: '',
  PUSHER_APP_KEY: '',
  GCM_SENDER_ID: '',
  TINT: '#E60B57',
  DIRECTIONS_URL: '',
  PUSHER_HOST: '',
  PUSHER_PORT: '',
  PUSHER_TLS: 'true',
  PUSHER_CLUSTER: 'mt1',
  WEB_PUSH_URL: '',
  ANALYTICS_COLLECTOR_URL: '',
  LOCAL_NETWORK_HOST: '',
  ARRIVAL_RADIUS_METRES: '300',
}

/** Keys the "Local" environment panel lets a developer type. */
export const localPanelKeys = ['SERVER_URL', 'API_VERSION', 'REVEDIDU_SERVER_URL'] as const
export type LocalPanelKey = (typeof localPanelKeys)[number]
type AddressKey = LocalPanelKey | 'ZAVUV_SERVER_URL'

export type EnvUtils = {
  readonly settings: EnvSettings
  isLocal(): boolean
  SERVER_URL(): string | undefined
  API_VERSION(): string | undefined
  REVEDIDU_SERVER_URL(): string | undefined
  ZAVUV_SERVER_URL(): string | undefined
  /** The local variable map, filled by the environment panel. */
  resetLocalVariables(): void
  setLocalVariable(key: LocalPanelKey, value: string | undefined): void
}

export function createEnvUtils(settings: EnvSettings = envSettings): EnvUtils {
  let localVariables: Partial<Record<LocalPanelKey, string>> = {}
  const isLocal = () => settings.ENV_NAME === 'Local'
  // Chosen at each call, so addresses typed on the panel take effect at the next start-up.
  const address = (key: AddressKey) => () =>
    isLocal() ? (key === 'ZAVUV_SERVER_URL' ? undefined : localVariables[key]) : settings[key]
  return {
    settings,
    isLocal,
    SERVER_URL: address('SERVER_URL'),
    API_VERSION: address('API_VERSION'),
    REVEDIDU_SERVER_URL: address('REVEDIDU_SERVER_URL'),
    ZAVUV_SERVER_URL: address('ZAVUV_SERVER_URL'),
    resetLocalVariables: () => {
      localVariables = {}
    },
    setLocalVariable: (key, value) => {
      localVariables = { ...localVariables, [key]: value }
    },
  }
}
