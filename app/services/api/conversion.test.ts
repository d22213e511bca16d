/*
 * Runs API client calls against queued fake HTTP replies and checks whether an answer passes
 * through or becomes an `ApiFailure` with a crash report. A reply is queued with `replyOnce`
 * before the call that consumes it, `failureOf` turns the rejection into a value, and `reports`
 * collects the texts. An HTTP 200 with a falsy `status` and a failed request take separate paths
 * that differ in message order, payload and indent. The last test covers two calls that bypass
 * both.
 */
import type { FakeReply } from '../../../test/fakeHttp'
import { createTestApiClient } from '../../../test/fakeHttp'
import type { ApiFailure } from './types'

/**
 * Both tokens are set to recognisable words because the PIN and token test searches the report
 * texts for exactly these strings.
 */
const setup = () => {
  const test = createTestApiClient()
  test.api.setCalyndraToken('device-token-1')
  test.api.setCalyndraDriverToken('driver-token-1')
  return test
}

/**
 * The throw sits in the first handler of `then`, so the second handler of the same call doesn't
 * catch it: an unexpected success rejects the returned promise and fails the test instead of being
 * returned as a failure.
 */
const failureOf = (promise: Promise<unknown>): Promise<ApiFailure> =>
  promise.then(
    () => {
      throw new Error('expected a failure')
    },
    (failure: unknown) => failure as ApiFailure,
  )

describe('answers refused with status false', () => {
  // `error` wins over `message`, and the default text fills in when neither is there. `0`, `null`
  // and an empty string refuse just as `false` does, since the check is for a falsy value under an
  // existing `status` key.
  it.each([
    ['an error text', { status: false, error: 'Wrong PIN' }, 'Wrong PIN'],
    ['only a message', { status: false, message: 'Driver inactive' }, 'Driver inactive'],
    ['neither', { status: false }, 'Something is going on'],
    ['both, error first', { status: false, message: 'the message', error: 'the error' }, 'the error'],
    ['status 0', { status: 0, message: 'zero' }, 'zero'],
    ['status null', { status: null }, 'Something is going on'],
    ['status empty', { status: '' }, 'Something is going on'],
  ])('with %s raise code 200, the message and the body', async (_case, body, errorMessage) => {
    const { api, http } = setup()
    http.replyOnce({ status: 200, data: body })

    const failure = await failureOf(api.authenticateDriver({ pin: '1234' }))

    expect(failure).toEqual({ errorCode: 200, errorMessage, payload: body })
  })

  // Each row breaks one condition of a refusal: no `status` key, a truthy value, or an HTTP status
  // other than 200. So the 201 passes even with `status: false`.
  it.each([
    ['without status', 200, { drivers: [] }],
    ['with status true', 200, { status: true, token: 'x' }],
    ['with another success status', 201, { status: false }],
  ])('an answer %s passes unchanged', async (_case, status, body) => {
    const { api, http, reports } = setup()
    http.replyOnce({ status, data: body })

    await expect(api.authenticateDriver({ pin: '1234' })).resolves.toEqual(body)
    expect(reports).toEqual([])
  })

  it("is reported with code 200 in the four-line text, indented by eight, the server's words by their length", async () => {
    const { api, http, reports } = setup()
    http.replyOnce({ status: 200, data: { status: false, error: 'Device unknown' } })

    await failureOf(api.authenticateDevice({ deviceName: 'tablet 3' }))

    // The server's 14 characters are counted, not quoted. The 45 characters measure the whole JSON
    // body sent, `deviceName` included, although its value is left out of the text.
    expect(reports).toEqual([
      {
        code: 200,
        text: [
          'METHOD: post',
          '        URL: http://main.test/api/v3/verifydevice',
          '        ERROR: (a message of 14 characters)',
          '        DATA: {"configVersion":"2"} (45 characters; not shown: deviceName)',
        ].join('\n'),
      },
    ])
  })
})

describe('failed requests', () => {
  // Here `message` comes before `error`, the reverse of a refusal. Without either, the client's
  // text for the status is used, and an empty string if there is none: the 502 page is a string,
  // not a record, so it yields no text.
  it.each<[string, FakeReply, number, string]>([
    ['404 with an empty body', { status: 404, data: '' }, 404, ''],
    [
      '500 with an empty body',
      { status: 500, data: '' },
      500,
      "Look's like something is up with our server, try again later",
    ],
    ['401 with an empty body', { status: 401, data: '' }, 401, "You're not authorized to proceed"],
    [
      '429 with the wait the server gives',
      { status: 429, data: { status: false, message: 'Too many codes sent. Please try again in 42 minutes' } },
      429,
      'Too many codes sent. Please try again in 42 minutes',
    ],
    [
      '429 with an empty body',
      { status: 429, data: '' },
      429,
      'Too many tries. Please wait a few minutes and try again',
    ],
    ['403 with an empty body', { status: 403, data: '' }, 403, "You're not allowed to do this"],
    [
      '423 with an empty body',
      { status: 423, data: '' },
      423,
      'This is locked. Please ask your dispatcher to unlock it',
    ],
    [
      'no connection',
      { fail: 'network' },
      0,
      "We can't reach our server, please make sure you're connected to the internet.",
    ],
    [
      'a time-out',
      { fail: 'timeout' },
      0,
      "We can't reach our server, please make sure you're connected to the internet.",
    ],
    [
      'both texts, message first',
      { status: 422, data: { message: 'the message', error: 'the error' } },
      422,
      'the message',
    ],
    ['only an error text', { status: 503, data: { error: 'Maintenance' } }, 503, 'Maintenance'],
    ['a page that is no JSON', { status: 502, data: '<html>Bad gateway</html>' }, 502, ''],
  ])('%s raise the status and its message', async (_case, reply, errorCode, errorMessage) => {
    const { api, http } = setup()
    http.replyOnce(reply)

    const pending = failureOf(api.getDriversAndVehicles())
    // The call is started first and awaited after the fake clock has moved, as waiting at once
    // would hang on any fake timer. `failureOf` has already attached its handlers, so a rejection
    // during the advance isn't unhandled.
    await jest.advanceTimersByTimeAsync(45_000)

    // The exact match also shows that a failed request carries no `payload`, unlike a refusal.
    expect(await pending).toEqual({ errorCode, errorMessage })
  })

  it('are reported with the status in the four-line text, indented by six', async () => {
    const { api, http, reports } = setup()
    http.replyOnce({ status: 500, data: '' })

    await failureOf(api.getDriversAndVehicles())

    expect(reports).toEqual([
      {
        code: 500,
        text: [
          'METHOD: get',
          '      URL: http://main.test/api/v3/fleet',
          "      ERROR: Look's like something is up with our server, try again later",
          '      DATA: {}',
        ].join('\n'),
      },
    ])
  })

  it('give the crash-report service no PIN and no token', async () => {
    const { api, http, reports } = setup()
    // The replies are used in order, so the login is refused with code 200 and the availability
    // call fails with code 0, covering both report paths.
    http.replyOnce({ status: 200, data: { status: false, error: 'Wrong PIN' } }, { fail: 'network' })

    await failureOf(api.authenticateDriver({ driver_id: 7, pin: '4921' }))
    await failureOf(api.setDriverAvailability({ driver_id: 7, setavailablity: 'on' }))

    expect(reports.map((report) => report.code)).toEqual([200, 0])
    for (const { text } of reports) {
      expect(text).not.toMatch(/4921|device-token-1|driver-token-1/)
      // One pattern serves both reports: the login names its hidden `pin`, while the availability
      // address keeps the query name `token` and ends right there, without a value.
      expect(text).toMatch(/not shown: pin|setavailablity\?token\n/)
    }
    expect(reports[1].text).toContain('URL: http://main.test/api/v3/setavailablity?token\n')
  })
})

// The rejection still has its `response`, which a converted failure, holding just a code and a
// message, would not.
it('the fleet and live-ride clients leave failures unconverted and unreported', async () => {
  const { api, http, reports } = setup()
  http.replyOnce({ status: 403, data: { message: 'expired' } }, { status: 401, data: '' })

  await expect(api.getRouteForVehicle({})).rejects.toMatchObject({ response: { status: 403 } })
  await expect(api.preloadRedis({})).rejects.toMatchObject({ response: { status: 401 } })
  expect(reports).toEqual([])
})
