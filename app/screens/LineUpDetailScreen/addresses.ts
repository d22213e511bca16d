/** The address as shown: venue and entrance, when the ride names them, before the address itself. */
export function placeText(venue: string | null, entrance: string | null, address: string): string {
  return `${venue === null ? '' : `${venue} - `}${entrance === null ? '' : `${entrance} - `}${address}`
}

export type AddressKind = 'pick_up' | 'drop_off'
