/**
 * Turns environment variables into the simulator's settings, with a default for each one left
 * unset. `settingsFromEnv` reads lists through `list` and switches through `isOn`, and leaves
 * `quiet` for its caller to supply.
 */
export type SimSettings = {
  host: string
  port: number
  webOrigins: string[]
  pusher: { appId: string; key: string; secret: string }
  mapboxToken: string
  /** "Accept-Version" values the live-ride server serves. */
  liveRideVersions: string[]
  /** The send answer carries the one-time code, as some servers do; off, the code goes by SMS only. */
  otpInAnswer: boolean
  quiet: boolean
}

export const DEFAULT_WEB_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081']

/**
 * Answers undefined for a blank value so that `??` picks the default; "a, ,b" gives ["a", "b"],
 * and "," gives an empty list, which replaces the default.
 */
function list(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
}

const isOn = (value: string | undefined) =>
  value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase())

export function settingsFromEnv(env: Record<string, string | undefined>): Omit<SimSettings, 'quiet'> {
  // Text such as "abc" becomes NaN and is refused by the integer check; 0 is allowed and lets the
  // system choose a port.
  const port = Number(env.SIM_PORT ?? '4000')
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`SIM_PORT is not a port: ${env.SIM_PORT}`)
  return {
    host: env.SIM_HOST ?? '127.0.0.1',
    port,
    webOrigins: list(env.SIM_WEB_ORIGINS) ?? DEFAULT_WEB_ORIGINS,
    pusher: {
      appId: env.SIM_PUSHER_APP_ID ?? '1000001',
      key: env.SIM_PUSHER_KEY ?? 'simulator-key',
      secret: env.SIM_PUSHER_SECRET ?? 'simulator-secret',
    },
    mapboxToken: env.SIM_MAPBOX_TOKEN ?? 'pk.simulator',
    liveRideVersions: list(env.SIM_NODE_API_VERSIONS) ?? ['1.0.0'],
    otpInAnswer: isOn(env.SIM_OTP_IN_ANSWER),
  }
}
