/**
 * The browser build's stand-in for `ua-parser-js`, which expo-device reads once at load for the model and the
 * operating system. It knows the browsers a driver's phone, tablet or computer runs, and gives what ua-parser-js
 * gives for them; the full parser's tables of every device ever sold are not worth their weight at start.
 */
export type UserAgentResult = {
  device: { type?: 'mobile' | 'tablet'; model?: string; vendor?: string }
  os: { name?: string; version?: string }
  cpu: { architecture?: string }
}

const WINDOWS_VERSIONS: Record<string, string> = {
  '10.0': '10',
  '6.3': '8.1',
  '6.2': '8',
  '6.1': '7',
  '6.0': 'Vista',
  '5.2': 'XP',
  '5.1': 'XP',
}

const dotted = (version: string | undefined) => version?.replace(/_/g, '.')

function osOf(userAgent: string): UserAgentResult['os'] {
  const ios = /\b(?:iPhone|iPad|iPod)\b.*?\bOS ([\d_]+)/.exec(userAgent)
  if (ios) return { name: 'iOS', version: dotted(ios[1]) }
  const android = /\bAndroid(?:[ /]([\d.]+))?/.exec(userAgent)
  if (android) return { name: 'Android', version: android[1] }
  const chromeOs = /\bCrOS \w+ ([\d.]+)/.exec(userAgent)
  if (chromeOs) return { name: 'Chromium OS', version: chromeOs[1] }
  const windows = /\bWindows NT ([\d.]+)/.exec(userAgent)
  if (windows) return { name: 'Windows', version: WINDOWS_VERSIONS[windows[1]] ?? windows[1] }
  const mac = /\bMac OS X ([\d_.]+)/.exec(userAgent)
  if (mac) return { name: 'Mac OS', version: dotted(mac[1]) }
  if (/\bUbuntu\b/.test(userAgent)) return { name: 'Ubuntu' }
  if (/\bLinux\b/.test(userAgent)) return { name: 'Linux' }
  return {}
}

function androidVendor(model: string): string | undefined {
  if (/^Pixel\b/.test(model)) return 'Google'
  if (/^(?:SM|GT|SCH|SGH)-/.test(model)) return 'Samsung'
  return undefined
}

function deviceOf(userAgent: string): UserAgentResult['device'] {
  if (/\biPad\b/.test(userAgent)) return { vendor: 'Apple', model: 'iPad', type: 'tablet' }
  if (/\biPhone\b/.test(userAgent)) return { vendor: 'Apple', model: 'iPhone', type: 'mobile' }
  if (/\bMacintosh\b/.test(userAgent)) return { vendor: 'Apple', model: 'Macintosh' }
  if (!/\bAndroid\b/.test(userAgent)) return {}
  const type = /\bMobile\b/.test(userAgent) ? 'mobile' : 'tablet'
  // Chrome writes "Android 14; Pixel 8" (or the reduced "Android 10; K"); Firefox names no model.
  const model = /\bAndroid [\d.]+; ([^;)]+?)(?: Build\/[^;)]*)?\)/.exec(userAgent)?.[1].trim()
  if (!model || model === 'Mobile' || model.startsWith('rv:')) return { type }
  const vendor = androidVendor(model)
  return vendor ? { vendor, model, type } : { model, type }
}

export function parseUserAgent(userAgent: string): UserAgentResult {
  return { device: deviceOf(userAgent), os: osOf(userAgent), cpu: {} }
}

export default class UAParser {
  private readonly userAgent: string

  constructor(userAgent?: string) {
    this.userAgent = userAgent ?? (typeof navigator === 'undefined' ? '' : navigator.userAgent)
  }

  getResult(): UserAgentResult {
    return parseUserAgent(this.userAgent)
  }
}
