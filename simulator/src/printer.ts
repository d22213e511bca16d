/** Every token this simulator issues starts with one of these prefixes, so printed text can be scrubbed of them. */
export const TOKEN_PREFIXES = { device: 'dev_', driver: 'drv_', push: 'web_' } as const

const tokenPattern = /\b(dev|drv|web)_[0-9A-Za-z_-]{8,}/g
const queryPattern = /\?\S*/g
const secretFieldPattern =
  /("?(?:pin|passcode|otp|OTP|token|unique_token|device_unique_token|deviceUniqueToken|auth|auth_signature|signature|secret|patientSignature|driverSignature)"?\s*[:=]\s*)("[^"]*"|[^\s,&}]+)/g

/** Removes query strings, issued tokens and the values of secret fields from a line meant for the console. */
export function scrub(line: string): string {
  return line.replace(queryPattern, '?…').replace(tokenPattern, '$1_…').replace(secretFieldPattern, '$1…')
}

export type Printer = { info(line: string): void; error(line: string): void }

export function makePrinter(quiet: boolean): Printer {
  return {
    info: (line) => {
      if (!quiet) process.stdout.write(`${scrub(line)}\n`)
    },
    error: (line) => {
      if (!quiet) process.stderr.write(`${scrub(line)}\n`)
    },
  }
}
