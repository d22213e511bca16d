/**
 * Turns names and addresses into display text: a name part passes through the missing-name
 * fallback before its letter case is set, and an address loses a country name at its end.
 */
type Person = { firstName?: string | null; lastName?: string | null } | null | undefined

// A missing name reads as this word, which shows capitalised as Unkown.
const missingName = 'unkown'

/**
 * An empty string is kept as it is; just null and undefined fall back.
 */
const readName = (name: string | null | undefined): string => name ?? missingName

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase()
}

function toFullName(person: Person): string {
  return `${capitalize(readName(person?.firstName))} ${capitalize(readName(person?.lastName))}`
}

function toFirstAndInitial(firstName: string | null | undefined, lastName: string | null | undefined): string {
  return `${capitalize(readName(firstName))} ${readName(lastName).charAt(0).toUpperCase()}`
}

function formatName(person: Person): string {
  return toFirstAndInitial(person?.firstName, person?.lastName)
}

/**
 * The country needs a comma before it and must end the text: 'Springfield, IL, USA' becomes
 * 'Springfield, IL'.
 */
const trailingCountry = /,+\s*(?:United States of America|United States|united states|USA)$/

function stripUSAFromAddress(address: string): string {
  return address.replace(trailingCountry, '')
}

/** Names and addresses as the screens show them. */
export const StringUtils = {
  toFullName,
  formatName,
  toFirstAndInitial,
  stripUSAFromAddress,
} as const

export type StringUtilsModule = typeof StringUtils
