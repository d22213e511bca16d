/**
 * Whether the region of a BCP 47 tag ("es-ES", "en-GB") writes times of day on the 24-hour clock, by the platform's
 * Intl data; a tag Intl cannot read counts as the platform's own locale.
 */
export function isTwentyFourHourRegion(tag: string | undefined): boolean {
  const options = (() => {
    try {
      return new Intl.DateTimeFormat(tag, { hour: 'numeric' }).resolvedOptions()
    } catch {
      return new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions()
    }
  })()
  // Engines without hourCycle (older Hermes) still say hour12.
  return options.hourCycle === undefined
    ? options.hour12 === false
    : options.hourCycle === 'h23' || options.hourCycle === 'h24'
}
