import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'

import { strings } from '../../res/strings'
import { addressText, bodyText, fullAddress, messageText } from '../../utils/failureText'
import { isRecord } from '../../utils/isRecord'
import type { ApiFailure } from './types'

const REFUSED_INDENT = ' '.repeat(8)
const FAILURE_INDENT = ' '.repeat(6)

/**
 * The partial type makes a status without a text read as undefined, so lookups need a fallback.
 */
const errorTexts: Partial<Record<number, string>> = strings.api.error

/**
 * An empty or non-string value counts as missing, which lets the `??` chains of the callers move
 * on to their next choice.
 */
function textOf(body: unknown, key: 'error' | 'message'): string | undefined {
  if (!isRecord(body)) return undefined
  const value = body[key]
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** An answer with HTTP 200 whose body says `status` false (or 0, null, empty) is refused. */
export function isRefused(response: AxiosResponse): boolean {
  const body: unknown = response.data
  // Without the `in` check a body such as `{ drivers: [] }` would be refused, because its missing
  // `status` reads as undefined.
  return response.status === 200 && isRecord(body) && 'status' in body && !body.status
}

export function refusedFailure(response: AxiosResponse): ApiFailure {
  const body: unknown = response.data
  const errorMessage = textOf(body, 'error') ?? textOf(body, 'message') ?? strings.api.error.default
  return { errorCode: 200, errorMessage, payload: body }
}

type FailedRequest = {
  response?: { status?: number; data?: unknown }
  request?: { status?: unknown }
  config?: InternalAxiosRequestConfig
}

/** Statuses that leave the server's word unknown: no answer (0), a time-out, or a busy or unreachable server. */
const UNANSWERED_STATUSES: readonly number[] = [0, 408, 429, 502, 503, 504]

/**
 * A status outside the list, such as 422 or 500, counts as an answer.
 */
export const isUnanswered = (errorCode: number): boolean => UNANSWERED_STATUSES.includes(errorCode)

export function requestFailure(error: unknown): ApiFailure {
  const failed: FailedRequest = isRecord(error) ? error : {}
  const fromRequest = failed.request?.status
  // With no response the request's own status is used if it is a number, otherwise 0.
  const errorCode = failed.response?.status ?? (typeof fromRequest === 'number' ? fromRequest : 0)
  const body = failed.response?.data
  // A 422 with both texts gives `message`; an empty 500 gives the text kept for 500; an empty 404
  // has none and gives ''.
  const errorMessage = textOf(body, 'message') ?? textOf(body, 'error') ?? errorTexts[errorCode] ?? ''
  return { errorCode, errorMessage }
}

export function configOf(error: unknown): InternalAxiosRequestConfig | undefined {
  return isRecord(error) ? (error as FailedRequest).config : undefined
}

/**
 * The four-line crash-report text of a converted answer: the address without its query values, the client's own
 * message (a server's only by its length), and the ids, codes and times of the body sent.
 */
export function reportText(
  config: InternalAxiosRequestConfig | undefined,
  message: string,
  kind: 'refused' | 'failure',
): string {
  const indent = kind === 'refused' ? REFUSED_INDENT : FAILURE_INDENT
  const method = config?.method ? config.method.toLowerCase() : 'Method not found'
  const params: unknown = config?.params
  const url = config?.url
    ? addressText(fullAddress(config.url, config.baseURL), isRecord(params) ? params : undefined)
    : 'url not found'
  const ownTexts = Object.values(strings.api.error)
  return [
    `METHOD: ${method}`,
    `${indent}URL: ${url}`,
    `${indent}ERROR: ${messageText(message, ownTexts)}`,
    `${indent}DATA: ${bodyText(config?.data)}`,
  ].join('\n')
}
