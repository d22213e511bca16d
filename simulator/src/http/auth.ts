/*
 * Reads tokens and versions out of request headers and decides whether they are acceptable. A
 * missing token is undefined all the way through: headerOf, withoutBearer and present turn empty
 * text and the words null and undefined into it, so oneToken can drop absent candidates with a
 * single test. The version check reads its header through headerOf too, then tries the asked range
 * against the supported versions and throws when none fits.
 */
import type { FastifyRequest } from 'fastify'

import { HttpError, unauthorized } from '../model/errors'

/** A header's value, with the texts a client writes for a missing token counted as absent. */
export function headerOf(request: FastifyRequest, name: string): string | undefined {
  // Node keeps incoming header names in lower case, so the lookup must use that form.
  const value = request.headers[name.toLowerCase()]
  const first = Array.isArray(value) ? value[0] : value
  if (first === undefined) return undefined
  const trimmed = first.trim()
  return trimmed === '' || trimmed === 'null' || trimmed === 'undefined' ? undefined : trimmed
}

export function withoutBearer(value: string | undefined): string | undefined {
  if (value === undefined) return undefined
  // The word test comes after the scheme is cut off, so "Bearer null" counts as absent although
  // headerOf lets it through.
  const token = value.replace(/^Bearer\s+/i, '').trim()
  return token === '' || token === 'null' || token === 'undefined' ? undefined : token
}

export function present(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && value !== 'null' && value !== 'undefined' ? value : undefined
}

/** One token named in several places must be the same token everywhere. */
export function oneToken(...candidates: (string | undefined)[]): string | undefined {
  // The set folds equal tokens: a, undefined, a leaves one and returns it; a, b leaves two and
  // throws; no token at all returns undefined.
  const given = [...new Set(candidates.filter((c): c is string => c !== undefined))]
  if (given.length > 1) throw unauthorized('The tokens of this request do not agree')
  return given[0]
}

/** restify-style "Accept-Version": a version, or a range written with x, * or a ~/^ prefix. */
export function checkAcceptVersion(request: FastifyRequest, supported: readonly string[], required: boolean): void {
  const asked = headerOf(request, 'accept-version')
  const path = request.url.split('?')[0]
  if (asked === undefined) {
    if (required)
      throw new HttpError(400, `Accept-Version is required by ${request.method} ${path}`, { code: 'InvalidVersion' })
    return
  }
  if (!supported.some((version) => versionMatches(asked, version)))
    throw new HttpError(400, `${asked} is not supported by ${request.method} ${path}`, { code: 'InvalidVersion' })
}

export function versionMatches(range: string, version: string): boolean {
  if (range === '*' || range === version) return true
  const [major, minor, patch] = version.split('.')
  const caret = range.startsWith('^')
  const tilde = range.startsWith('~')
  const parts = range.replace(/^[~^]/, '').split('.')
  if (parts[0] !== major) return false
  if (caret) return true
  if (parts.length === 1 || parts[1] === 'x' || parts[1] === '*') return true
  if (parts[1] !== minor) return false
  if (tilde) return true
  // For version 1.4.2, the ranges 1.4 and 1.4.x pass whatever the patch is, while 1.4.1 fails on
  // it.
  return parts.length === 2 || parts[2] === 'x' || parts[2] === '*' || parts[2] === patch
}
