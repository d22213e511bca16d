/*
 * Checks how texts of SIM_OTP_IN_ANSWER become a boolean, including the unset variable and a value
 * with spaces and capitals.
 */
import { settingsFromEnv } from './settings'

describe('settings from the environment', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', true],
    ['true', true],
    [' Yes ', true],
  ])('SIM_OTP_IN_ANSWER %j puts the one-time code in the send answer: %s', (value, expected) => {
    expect(settingsFromEnv({ SIM_OTP_IN_ANSWER: value }).otpInAnswer).toBe(expected)
  })
})
