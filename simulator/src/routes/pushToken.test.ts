/*
 * Follows a push token through the simulator: the push service issues it, the main API stores it
 * for the device named by the Authorization header, and notices dispatched to device 1 report the
 * token they used and whether they were delivered. Each test gets a simulator started for it and
 * closed afterwards. The order matters: a token is registered, then saved, and only then does a
 * dispatch show its effect.
 */
import { DEVICE_TOKEN, startTestSim, type TestSim } from '../testing/harness'

let t: TestSim
beforeEach(async () => {
  t = await startTestSim()
})
afterEach(async () => {
  await t.close()
})

type Sent = { kind: string; pushToken: string | null; delivered: boolean; reason: string | null; message: unknown }

const registerPush = async () => (await t.call<{ token: string }>('POST', '/push/v1/register')).body.token

/**
 * Passing `headers` replaces the default whole, so a caller must bring its own Authorization.
 */
const saveToken = (pushNotiDeviceToken: unknown, headers: Record<string, string> = { Authorization: DEVICE_TOKEN }) =>
  t.call('POST', '/api/v3/device/push-token', { headers, body: { pushNotiDeviceToken } })

const noticeToDevice = async () =>
  (
    await t.control<{ sent: Sent[] }>('POST', '/dispatch/notice', {
      deviceId: 1,
      notificationType: 'REFRESH_ROUTE',
    })
  ).sent

describe("the main API's push token of a device", () => {
  it('sends the next notices to the token saved last', async () => {
    // Array elements are awaited left to right, so `second` is the newer registration. The first
    // notice still goes to `first`: saving redirects notices, registering alone does not.
    const [first, second] = [await registerPush(), await registerPush()]
    expect((await saveToken(first)).body).toEqual({ status: true, message: 'Your push token is saved' })
    expect((await noticeToDevice()).map((sent) => sent.pushToken)).toEqual([first])

    await saveToken(second)
    expect((await noticeToDevice()).map(({ pushToken, reason }) => ({ pushToken, reason }))).toEqual([
      { pushToken: second, reason: null },
    ])
  })

  // Each row breaks one thing only, so the status shows which check refused it.
  it.each([
    ['an unknown device token', 'push-token', { Authorization: 'dev_unknown' }, 401],
    ['no push token', '', { Authorization: DEVICE_TOKEN }, 400],
  ])('refuses %s', async (_, token, headers, status) => {
    expect((await saveToken(token, headers)).status).toBe(status)
  })
})

describe('a push token the push service drops', () => {
  it('is refused from then on, so notices to it are undeliverable', async () => {
    const token = await registerPush()
    await saveToken(token)

    expect(await t.control('POST', '/push/forget', { token })).toEqual({ forgotten: token })

    expect((await t.call('GET', '/push/v1/stream', { query: { token } })).status).toBe(404)
    expect((await noticeToDevice()).map(({ delivered, reason }) => ({ delivered, reason }))).toEqual([
      { delivered: false, reason: 'push token is not registered with the push service' },
    ])
    // Forgetting is not repeatable: the second request for the same token gets 404. `t.call`
    // exposes that status.
    expect((await t.call('POST', '/control/push/forget', { body: { token } })).status).toBe(404)
  })
})

describe('the reason a push log-out gives', () => {
  it.each([
    ['a log-out by the dispatcher', '/dispatch/drivers/10/logout', 'LOGOUT', 'dispatcher'],
    ['a device clear', '/dispatch/devices/1/clear', 'CLEAR_STATE', 'device cleared'],
  ])('names %s, as its channel event does', async (_, path, notificationType, reason) => {
    await saveToken(await registerPush())

    const { sent } = await t.control<{ sent: Sent[] }>('POST', path, {})

    // `sent` can hold records of other kinds. Without a push record, `push?.message` is undefined
    // and the match below fails.
    const push = sent.find((record) => record.kind === 'push')
    expect(push?.message).toMatchObject({ data: { notificationType, reason } })
  })
})
