import Constants from 'expo-constants'
import * as Device from 'expo-device'

import { noteOnce } from '../notes'
import type { DeviceInfo } from './types'

export const WEB_DEVICE_ID_KEY = '@calyndraStore:webDeviceId'

function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

// A browser has no device id, no native build and often no model: the id is made once and kept in this origin's
// storage, and the other facts say plainly that they come from a browser.
export const deviceInfo: DeviceInfo = {
  platform: 'web',
  isTablet: Device.deviceType === Device.DeviceType.TABLET,
  model: Device.modelName ?? 'Web browser',
  systemVersion: [Device.osName, Device.osVersion].filter(Boolean).join(' '),
  appVersion: Constants.expoConfig?.version ?? '',
  buildNumber: 'web',
  getUniqueId() {
    return new Promise((resolve) => {
      let id = window.localStorage.getItem(WEB_DEVICE_ID_KEY)
      if (id === null) {
        id = randomUuid()
        window.localStorage.setItem(WEB_DEVICE_ID_KEY, id)
        noteOnce('[web] the device id is a random id kept in this browser; clearing site data makes a new device')
      }
      resolve(id)
    })
  },
  getManufacturer: () => Promise.resolve(Device.manufacturer ?? 'Unknown'),
}
