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
  TINT: '#F7538C',
  DIRECTIONS_URL: '',
  PUSHER_HOST: '',
  PUSHER_PORT: '',
  PUSHER_TLS: 'true',
  PUSHER_CLUSTER: 'mt1',
  WEB_PUSH_URL: '',
  ANALYTICS_COLLECTOR_URL: '',
  LOCAL_NETWORK_HOST: '',
}
