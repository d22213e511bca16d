import { debugLog } from './debugLog'

const noted = new Set<string>()

/** Says once per run, in the debug log, where a body cannot do what the service asks. */
export function noteOnce(text: string): void {
  if (noted.has(text)) return
  noted.add(text)
  debugLog.log(text)
}
