/*
 * Checks that console output carries no secrets, first on scrub alone and then on a running
 * simulator. The table pairs raw lines with their scrubbed form. The second test captures both
 * output streams, sends requests holding a passcode, PINs and tokens, and searches the captured
 * text for them.
 */
import { scrub } from './printer'
import { DRIVER_TOKEN, startTestSim } from './testing/harness'

describe('what the simulator prints', () => {
  it.each([
    ['a query string', 'POST /api/v3/setavailablity?token=drv_abcdefghijkl 200', 'POST /api/v3/setavailablity?… 200'],
    ['an issued token', 'failed for dev_abcdefghijklmnop', 'failed for dev_…'],
    ['a PIN field', 'body {"pin":"1234","driverId":5}', 'body {"pin":…,"driverId":5}'],
    ['an OTP field', 'OTP: 7781 sent', 'OTP: … sent'],
  ])('scrubs %s', (_what, line, expected) => {
    expect(scrub(line)).toBe(expected)
  })

  it('prints request lines that hold no PIN, passcode, one-time code or token', async () => {
    const printed: string[] = []
    const capture = (chunk: string | Uint8Array) => {
      printed.push(String(chunk))
      // The real write returns true when more can be written, so the replacement does too.
      return true
    }
    // Both spies are in place before the simulator starts, so its start-up lines are captured as
    // well.
    const out = jest.spyOn(process.stdout, 'write').mockImplementation(capture)
    const err = jest.spyOn(process.stderr, 'write').mockImplementation(capture)
    const t = await startTestSim({ quiet: false })
    try {
      const registered = await t.call<{ device_unique_token: string }>('POST', '/api/v3/verifydevice', {
        body: { pin: '222222' },
      })
      const device = registered.body.device_unique_token
      await t.call('POST', '/api/v3/driverlogin', {
        headers: { Authorization: device },
        body: { pin: '5678', driverId: 51, unique_token: 'u-bob' },
      })
      await t.call('POST', '/api/v3/getdevicedrivers_vehicles/driver/12', {
        headers: { Authorization: device },
        body: { sendOTP: true },
      })
      await t.call('POST', '/api/v3/setavailablity', { query: { token: DRIVER_TOKEN }, body: { setAvailable: 'on' } })
      await t.call('POST', '/api/v3/driverlogin', { headers: { Authorization: device }, body: { pin: 12 } })
    } finally {
      // Runs even when a request fails, so later tests get the real streams back.
      await t.close()
      out.mockRestore()
      err.mockRestore()
    }
    const text = printed.join('')
    // Proves that request lines were captured; on empty text the checks below would pass without
    // testing anything.
    expect(text).toContain('/api/v3/driverlogin')
    for (const secret of ['222222', '5678', '7777', DRIVER_TOKEN, 'u-bob', 'drv_', 'dev_'].filter(Boolean))
      expect(text).not.toContain(secret)
  })
})
