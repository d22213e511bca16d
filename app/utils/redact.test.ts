/*
 * Checks which key names count as secret, and that secrets disappear from texts, errors and nested
 * values while the rest stays readable. Whole JSON texts are parsed and walked member by member;
 * other texts are searched for pairs of key and value, then for image data, tokens and long
 * base64. The redactValue and redactRecord cases cover the same walk when it starts from an
 * object.
 */
import { isSecretKey, redact, REDACTED, redactRecord, redactValue } from './redact'

/**
 * 311 characters of the base64 alphabet, well above the 120 that the long base64 pattern needs
 * when there is no data prefix.
 */
const base64Image = 'iVBORw0KGgo' + 'A'.repeat(300)

describe('isSecretKey', () => {
  // Two rules meet in this list. Parts such as token match anywhere in a key, while pin, otp and
  // auth must be whole words once the key is split at case changes and punctuation: newPin becomes
  // new and Pin, OTPCode becomes OTP and Code.
  it.each([
    'pin',
    'PIN',
    'newPin',
    'pinCode',
    'pincode',
    'pin_code',
    'passcode',
    'OTP',
    'otp',
    'OTPCode',
    'token',
    'Token',
    'device_unique_token',
    'driver_token',
    'accessToken',
    'access_token',
    'unique_token',
    'pushNotiDeviceToken',
    'Authorization',
    'signature',
    'patientSignature',
    'driverSignature',
    'password',
    'auth',
  ])('%s is secret', (key) => {
    expect(isSecretKey(key)).toBe(true)
  })

  // The first three contain the letters pin, but not as a word of their own, so they have to stay
  // readable.
  it.each([
    'shipping',
    'spinner',
    'mapping',
    'errorCode',
    'rideId',
    'driver_id',
    'firstName',
    'Accept-Version',
    'type',
  ])('%s is not secret', (key) => {
    expect(isSecretKey(key)).toBe(false)
  })
})

describe('redact', () => {
  // A text that is JSON from end to end is parsed, so the number 1234 comes back as a quoted
  // "[REDACTED]". A label such as DATA: makes it loose text, where the mask keeps the quotes it
  // found, escaped ones included. In the URL a value ends at &, so day survives. The key sendOTP
  // names a secret, but its value true is a flag and stays.
  it.each([
    ['a JSON text', '{"pin":"1234","driver_id":5}', '{"pin":"[REDACTED]","driver_id":5}'],
    ['a numeric PIN in JSON', '{"pin":1234}', '{"pin":"[REDACTED]"}'],
    ['a JSON line after a label', 'DATA: {"pin":"1234","x":1}', 'DATA: {"pin":"[REDACTED]","x":1}'],
    ['JSON inside a JSON string', 'DATA: "{\\"pin\\":\\"1234\\"}"', 'DATA: "{\\"pin\\":\\"[REDACTED]\\"}"'],
    [
      'a URL query',
      'URL: https://api.example.com/driverlogoff?token=abc123&access_token=xyz&day=2024-01-02',
      'URL: https://api.example.com/driverlogoff?token=[REDACTED]&access_token=[REDACTED]&day=2024-01-02',
    ],
    ['an Authorization header line', 'Authorization: Bearer eyAbc.def', 'Authorization: Bearer [REDACTED]'],
    ['a Token header line', 'Token: 9f8e7d', 'Token: [REDACTED]'],
    ['a bearer token in prose', 'sent Bearer abc.def-ghi to the server', 'sent Bearer [REDACTED] to the server'],
    ['an object literal', "{ pin: '1234', name: 'Bob' }", "{ pin: '[REDACTED]', name: 'Bob' }"],
    ['an image data URL', `signature image data:image/png;base64,${base64Image} end`, 'signature image [REDACTED] end'],
    ['long base64 without a prefix', `image ${base64Image}`, 'image [REDACTED]'],
    ['a flag that names a secret', '{"sendOTP":true}', '{"sendOTP":true}'],
    [
      'a text without secrets',
      'ERROR: Request failed with status code 500',
      'ERROR: Request failed with status code 500',
    ],
    ['a pin word inside another key', 'DATA: {"name":"Bob pin: 1234"}', 'DATA: {"name":"Bob pin: [REDACTED]"}'],
  ])('redacts %s', (_case, input, expected) => {
    expect(redact(input)).toBe(expected)
  })

  it('redacts the four-line report of a failed request', () => {
    const report = [
      'METHOD: post',
      'URL: https://api.example.com/api/v3/driverlogin',
      'ERROR: Request failed with status code 401',
      'DATA: {"pin":"1234","device_unique_token":"dev-tok","driver_id":7}',
    ].join('\n')
    // The joined lines are not JSON, so the loose search handles them and must leave driver_id its
    // number between masked neighbours.
    const text = redact(report)
    expect(text).not.toContain('1234')
    expect(text).not.toContain('dev-tok')
    expect(text).toContain('"driver_id":7')
    expect(text).toContain('METHOD: post\nURL: https://api.example.com/api/v3/driverlogin\n')
  })

  it('redacts an axios-like failure whose config data is JSON text', () => {
    const failure = Object.assign(new Error('Request failed with status code 401'), {
      config: {
        method: 'post',
        url: 'https://api.example.com/createpin?token=drv-tok',
        headers: { Authorization: 'Bearer drv-tok', 'Accept-Version': '1.0.0' },
        data: JSON.stringify({ pin: '4321', unique_token: 'u-tok', driver_id: 3 }),
      },
      response: { status: 401, data: { message: 'nope', token: 'srv-tok' } },
    })
    const text = redact(failure)
    for (const secret of ['drv-tok', '4321', 'u-tok', 'srv-tok']) expect(text).not.toContain(secret)
    expect(text).toContain('Error: Request failed with status code 401')
    expect(text).toContain('"Accept-Version":"1.0.0"')
    // config.data is itself JSON text: it is parsed, redacted and written back as text, and its
    // quotes are escaped when the whole failure becomes JSON.
    expect(text).toContain('\\"driver_id\\":3')
  })

  it('turns other values into text', () => {
    expect(redact(42)).toBe('42')
    // JSON.stringify(undefined) gives no text at all, so redact answers this value by name.
    expect(redact(undefined)).toBe('undefined')
    expect(redact(null)).toBe('null')
    expect(redact({ otp: 1234, step: 'start' })).toBe('{"otp":"[REDACTED]","step":"start"}')
  })
})

describe('redactValue', () => {
  it('keeps the shape, replaces secrets deep inside and leaves the input unchanged', () => {
    const input = {
      driver: { id: 7, user: { unique_token: 'u-tok', name: 'Jane' } },
      headers: { Token: 'live-tok' },
      rides: [{ ride_id: 1, patientSignature: { uri: 'file:///sig.png' } }],
      data: '{"passcode":"123456"}',
      cancel: null,
    }
    const copy = JSON.stringify(input)
    // A member under a secret key is replaced whole, so the signature's uri goes with it.
    expect(redactValue(input)).toEqual({
      driver: { id: 7, user: { unique_token: REDACTED, name: 'Jane' } },
      headers: { Token: REDACTED },
      rides: [{ ride_id: 1, patientSignature: REDACTED }],
      data: '{"passcode":"[REDACTED]"}',
      cancel: null,
    })
    expect(JSON.stringify(input)).toBe(copy)
  })

  it('survives cycles', () => {
    const node: Record<string, unknown> = { pin: '1' }
    node.self = node
    // The inner reference meets an object that is still being walked, which ends the recursion.
    // The walk forgets an object on leaving it, so one that merely appears twice is copied twice.
    expect(redactValue(node)).toEqual({ pin: REDACTED, self: '[Circular]' })
  })

  it('redactRecord redacts event parameters', () => {
    expect(redactRecord({ step: 'error', error: { errorCode: 0, errorMessage: 'token=abc' } })).toEqual({
      step: 'error',
      error: { errorCode: 0, errorMessage: 'token=[REDACTED]' },
    })
  })
})
