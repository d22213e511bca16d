import { createHash, createHmac } from 'node:crypto'

import { safeEqual } from '../model/state'

export const hmacHex = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex')
export const md5Hex = (text: string) => createHash('md5').update(text).digest('hex')

export const SOCKET_ID = /^\d+\.\d+$/
export const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]+$/

/** The subscription signature a private channel needs: "key:HMAC(secret, socket_id:channel)". */
export function channelAuth(key: string, secret: string, socketId: string, channel: string): string {
  return `${key}:${hmacHex(secret, `${socketId}:${channel}`)}`
}

export function isValidChannelAuth(auth: unknown, key: string, secret: string, socketId: string, channel: string) {
  return typeof auth === 'string' && safeEqual(auth, channelAuth(key, secret, socketId, channel))
}

/** The text the HTTP API signs: method, path and the query without the signature, sorted by key. */
export function stringToSign(method: string, path: string, query: Record<string, string>): string {
  const params = Object.keys(query)
    .filter((key) => key !== 'auth_signature')
    .sort()
    .map((key) => `${key}=${query[key]}`)
    .join('&')
  return `${method}\n${path}\n${params}`
}
