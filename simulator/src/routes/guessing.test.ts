/*
 * Drives the simulator's HTTP routes to pin down how it limits guessing of PINs, device passcodes
 * and one-time codes, and how many codes it sends. Requests go in through small helpers that
 * return an Answer, while limits, locks and time are steered through the control API. A fresh
 * simulator is started before each test and closed after it, so counts do not carry over. Waiting
 * is done by advancing the simulator's clock, and the order of awaited calls matters, because each
 * wrong try changes what the next one is answered.
 */
import { DEVICE_TOKEN, startTestSim, testScenario, type TestSim } from '../testing/harness'

let t: TestSim
beforeEach(async () => {
  t = await startTestSim()
})
afterEach(async () => {
  await t.close()
})

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const device = { Authorization: DEVICE_TOKEN }

/**
 * retryAfter is the raw header text in seconds, or null where the answer has no such header.
 */
type Answer = { status: number; body: { status?: boolean; message?: string }; retryAfter: string | null }

/** Sends without a socket, as from `remoteAddress`: the limits must not care where a request comes from. */
async function post(path: string, body: unknown, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') {
  const reply = await t.sim.inject({
    method: 'POST',
    url: `/api/v3${path}`,
    remoteAddress,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  })
  // A missing header becomes null, so an exact comparison can demand its absence, as the test of
  // the permanent lock does.
  const retryAfter = reply.headers['retry-after']
  return {
    status: reply.statusCode,
    body: reply.json<Answer['body']>(),
    retryAfter: retryAfter ?? null,
  }
}

const advance = (advanceMs: number) => t.control('POST', '/clock', { advanceMs })
const unlock = (driverId: number) => t.control('POST', `/dispatch/drivers/${driverId}/unlock`, {})
/**
 * The login route takes the user id in its field driverId: user 50 is the driver that the control
 * API and the code routes know as 10, hence login() beside unlock(10).
 */
const login = (pin: string, userId = 50, uniqueToken = 'u-ann') =>
  post('/driverlogin', { pin, driverId: userId, unique_token: uniqueToken, loginLastDriver: 0 }, device)
const sendCode = (driverId: number, headers: Record<string, string> = device) =>
  post(`/getdevicedrivers_vehicles/driver/${driverId}`, { driver_id: driverId, sendOTP: true }, headers)
const resendCode = (driverId: number, uniqueToken: string) =>
  post('/resendOTP', { driver_id: driverId, unique_token: uniqueToken }, device)
/**
 * The defaults belong to driver 12, whose code in these tests is 7777; driver 10 has the code 4321
 * and needs uniqueToken 'u-ann'.
 */
const createPin = (otp: string, pin = '2468', uniqueToken = 'u-cy') =>
  post('/createpin', { pin, unique_token: uniqueToken, otp }, device)
const checkCode = (otp: string | number, driverId = 12) => post('/checkOTP', { driver_id: driverId, otp }, device)
/**
 * Without a uuid the field is left out of the body altogether, and an undefined remoteAddress
 * falls back to the default of post. No device token is sent, since registering is what yields
 * one.
 */
const register = (pin: string, uuid?: string, remoteAddress?: string) =>
  post('/verifydevice', { pin, ...(uuid === undefined ? {} : { uuid }) }, {}, remoteAddress)
/**
 * Counts what was really sent, so a test can tell a refused send from one that was answered with
 * an error but still went out.
 */
const smsTo = async (driverId: number) =>
  (await t.control<{ messages: { driverId: number }[] }>('GET', '/sms')).messages.filter((m) => m.driverId === driverId)

const WRONG_PIN = 'The PIN you entered is not correct, please try again'
const PIN_LOCKED = 'Your PIN is locked after too many wrong tries. Please ask your dispatcher to unlock it'
/**
 * The caller passes the unit too, because the text changes between "5 minutes" and "1 minute".
 */
const lockedOut = (wait: string) => `Too many wrong PINs. Please wait ${wait} and try again`

/**
 * Tries 0000, 0001, 0002 and so on, one after another, so answers[4] is the fifth wrong try. The
 * counts used here stay far below 1234, the right PIN.
 */
async function wrongPins(count: number): Promise<Answer[]> {
  const answers = []
  for (let i = 0; i < count; i++) answers.push(await login(String(i).padStart(4, '0')))
  return answers
}

describe('a driver’s PIN', () => {
  it('locks her out for 5, 15 and 60 minutes, the right PIN too, then until the dispatcher unlocks it', async () => {
    // Each round begins when the lock-out before it has just run out. No right PIN is accepted in
    // between, so the rounds climb from 5 to 15 to 60 minutes.
    for (const [minutes, retryAfter] of [
      [5, '300'],
      [15, '900'],
      [60, '3600'],
    ] as const) {
      const answers = await wrongPins(5)
      expect(answers.slice(0, 4).map((a) => [a.status, a.body.message])).toEqual(Array(4).fill([200, WRONG_PIN]))
      // The fifth wrong PIN itself is answered with the lock-out; it does not take a sixth request
      // to see it.
      expect(answers[4]).toEqual({
        status: 429,
        body: { status: false, message: lockedOut(`${minutes} minutes`) },
        retryAfter,
      })
      expect((await login('1234')).body.message).toBe(lockedOut(`${minutes} minutes`))
      // Stops one minute short of the end: for the 5-minute round the clock moves 4 minutes and
      // the message must say 1 minute. This also shows that the refused try with the right PIN did
      // not lengthen the wait.
      await advance(minutes * MINUTE - MINUTE)
      expect((await login('1234')).body.message).toBe(lockedOut('1 minute'))
      await advance(MINUTE)
    }

    // The three timed lock-outs are used up, so the next five wrong PINs give 423 without
    // Retry-After: no passing of time ends this lock, as the week below shows.
    expect((await wrongPins(5))[4]).toEqual({
      status: 423,
      body: { status: false, message: PIN_LOCKED },
      retryAfter: null,
    })
    await advance(7 * 24 * HOUR)
    expect((await login('1234')).status).toBe(423)
    // The lock is hers: another driver on the same device logs in.
    expect((await login('5678', 51, 'u-bob')).body.status).toBe(true)

    await unlock(10)
    expect((await login('1234')).body).toMatchObject({ status: true, token: expect.stringMatching(/^drv_/) as unknown })
  })

  it('starts the count and the lock-outs again after the right PIN', async () => {
    // Four is one short of the limit. Had the right PIN not cleared the count, the first of the
    // next four would be the fifth wrong one and lock her out.
    await wrongPins(4)
    expect((await login('1234')).body.status).toBe(true)
    expect((await wrongPins(4)).map((a) => a.body.message)).toEqual(Array(4).fill(WRONG_PIN))
    // The fifth wrong PIN since the last good login, so it starts the 5-minute lock-out. The five
    // after the wait then bring the second step, 15 minutes.
    await login('9999')
    await advance(5 * MINUTE)
    expect((await wrongPins(5))[4].body.message).toBe(lockedOut('15 minutes'))

    await advance(15 * MINUTE)
    expect((await login('1234')).body.status).toBe(true)
    // The next lock-out is the first again, not the third.
    expect((await wrongPins(5))[4].body.message).toBe(lockedOut('5 minutes'))
  })

  it('sends a locked driver no code and sets her no new PIN, so "Forgot PIN" is no way round the lock', async () => {
    // With no timed lock-outs in the list, the first five wrong PINs lead straight to the lock
    // that the dispatcher must lift.
    await t.control('POST', '/settings', { pinLockoutsMs: [] })
    expect((await wrongPins(5))[4].status).toBe(423)

    expect(await sendCode(10)).toMatchObject({ status: 423, body: { message: PIN_LOCKED } })
    expect(await resendCode(10, 'u-ann')).toMatchObject({ status: 423, body: { message: PIN_LOCKED } })
    // Both refused requests must also have sent no message.
    expect(await smsTo(10)).toEqual([])
    await unlock(10)
    expect((await sendCode(10)).status).toBe(200)
    // The code was sent while she was unlocked, and now a single wrong PIN locks her. Creating a
    // PIN with the right code 4321 is therefore refused because of the lock, not because of the
    // code.
    await t.control('POST', '/settings', { maxWrongTries: 1 })
    await login('0000')
    expect(await createPin('4321', '0000', 'u-ann')).toMatchObject({ status: 423, body: { message: PIN_LOCKED } })
    expect((await login('0000')).status).toBe(423)
  })
})

describe('a device passcode', () => {
  const NOT_VALID = 'The passcode you entered is not valid, please check it with your administrator'

  it('is counted per phone, not per address: one office shares an address, one phone cannot hide behind many', async () => {
    const answers = []
    // One uuid, five different addresses: the fifth try is still refused with 429, which a count
    // per address would not do.
    for (let i = 1; i <= 5; i++) answers.push(await register(`00000${i}`, 'phone-a', `198.51.100.${i}`))
    expect(answers.slice(0, 4).map((a) => a.body.message)).toEqual(Array(4).fill(NOT_VALID))
    expect(answers[4]).toEqual({
      status: 429,
      body: { status: false, message: 'Too many wrong passcodes. Please wait 5 minutes and try again' },
      retryAfter: '300',
    })
    // The right passcode from yet another address does not help while phone-a is locked out.
    expect((await register('222222', 'phone-a', '203.0.113.9')).status).toBe(429)
    // Another phone of the same office, behind the same address, registers.
    expect((await register('222222', 'phone-b', '198.51.100.5')).body.status).toBe(true)

    await advance(5 * MINUTE)
    expect((await register('222222', 'phone-a')).body.status).toBe(true)
  })

  it('holds phones that send no id to one count together', async () => {
    // Four tries without a uuid from four addresses fill the shared count up to one below the
    // limit, so the next wrong passcode is answered with 429.
    for (let i = 1; i <= 4; i++) await register(`00000${i}`, undefined, `198.51.100.${i}`)
    expect((await register('000005', '')).status).toBe(429)
    expect((await register('222222')).status).toBe(429)
  })

  it('stops every registration for a while after 20 wrong passcodes in total, from any phones and addresses', async () => {
    const answers = []
    // Twenty phones try once each, so none comes near its own limit of five and what stops them is
    // the total. The tries fall on minutes 1 to 20; at minute 20 the oldest is 19 minutes old and
    // leaves the hour in 41 minutes, which is 2460 seconds.
    for (let i = 1; i <= 20; i++) {
      await advance(MINUTE)
      answers.push(await register(String(100000 + i), `phone-${i}`, `198.51.100.${i}`))
    }
    expect(answers.slice(0, 19).every((a) => a.body.message === NOT_VALID)).toBe(true)
    const paused = 'Registration is paused after too many wrong passcodes. Please try again in 41 minutes'
    expect(answers[19]).toMatchObject({ status: 429, body: { message: paused }, retryAfter: '2460' })
    expect(await register('222222', 'a-new-phone')).toMatchObject({ status: 429, body: { message: paused } })

    // The oldest wrong passcode leaves the hour, and there is room for one more try.
    await advance(41 * MINUTE)
    expect((await register('222222', 'a-new-phone')).body.status).toBe(true)
  })
})

describe('one-time codes', () => {
  it('are sent at most 5 times an hour to one driver for one device; the last one sent still sets the PIN', async () => {
    // Sends and resends share one count. Four go out at minute 0 and the fifth at minute 18; the
    // sixth must wait until those of minute 0 are an hour old, 60 - 18 = 42 minutes.
    const answers = [await sendCode(12), await resendCode(12, 'u-cy'), await sendCode(12), await sendCode(12)]
    await advance(18 * MINUTE)
    answers.push(await resendCode(12, 'u-cy'), await sendCode(12), await resendCode(12, 'u-cy'))
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 429, 429])
    expect(answers[5]).toMatchObject({
      body: { status: false, message: 'Too many codes sent. Please try again in 42 minutes' },
      retryAfter: String(42 * 60),
    })
    // Seven requests, five messages: the two refused ones sent nothing.
    expect(await smsTo(12)).toHaveLength(5)

    // Another device of the company has a count of its own.
    const other = await register('222222', 'phone-b')
    const token = (other.body as { device_unique_token?: string }).device_unique_token ?? ''
    expect((await sendCode(12, { Authorization: token })).status).toBe(200)

    // At minute 60 the four sends of minute 0 drop out and the one of minute 18 still counts, so
    // there is room again.
    await advance(42 * MINUTE)
    expect((await sendCode(12)).status).toBe(200)
    expect((await createPin('7777')).body.status).toBe(true)
  })

  it('keeps the code already sent when a send is refused', async () => {
    // The sixth send is refused, and the code of the fifth must still set the PIN: a refusal may
    // not void or replace what she already has on her phone.
    for (let i = 0; i < 5; i++) await sendCode(12)
    expect((await sendCode(12)).status).toBe(429)
    expect((await createPin('7777')).body.status).toBe(true)
  })

  it('are counted wrong per driver across codes: after 10 in a day her PIN is not set, even with the right code', async () => {
    const answers = []
    // The groups hold 4, 4 and 2 codes, so no single code reaches the five wrong tries that void
    // it. What stops the tenth is the count per driver, which a new code does not reset.
    for (const codes of [
      ['1000', '1001', '1002', '1003'],
      ['1004', '1005', '1006', '1007'],
      ['1008', '1009'],
    ]) {
      await resendCode(12, 'u-cy')
      for (const code of codes) answers.push(await createPin(code))
    }
    expect(answers.slice(0, 9).every((a) => a.status === 200 && a.body.status === false)).toBe(true)
    const refused = 'Too many wrong codes were typed. Please try again in 24 hours or ask your dispatcher'
    expect(answers[9]).toMatchObject({ status: 429, body: { message: refused }, retryAfter: String(24 * 3600) })
    expect(await createPin('7777')).toMatchObject({ status: 429, body: { message: refused } })
    // Reaching this limit also stops new codes from being sent, so the messages stay at the three
    // resends above.
    expect((await sendCode(12)).status).toBe(429)
    expect(await smsTo(12)).toHaveLength(3)

    await advance(24 * HOUR)
    // A day later the old code has long expired, so a new one is needed before the PIN can be set.
    await sendCode(12)
    expect((await createPin('7777')).body.status).toBe(true)
  })

  it('are let through again when the dispatcher unlocks the driver', async () => {
    await t.control('POST', '/settings', { maxWrongCodes: 2 })
    await sendCode(12)
    await createPin('1000')
    expect((await createPin('1001')).status).toBe(429)
    const { driver } = await t.control<{ driver: { codesRefusedUntil: number | null } }>(
      'POST',
      '/dispatch/drivers/12/unlock',
      {},
    )
    // null means that codes are not being refused; the unlock clears this limit as well as the PIN
    // lock.
    expect(driver.codesRefusedUntil).toBeNull()
    await sendCode(12)
    expect((await createPin('7777')).body.status).toBe(true)
  })
})

describe('a one-time code checked as it is typed', () => {
  const WRONG_CODE = 'The one-time code you entered is not correct, please check the text message and try again'
  const TOO_MANY = 'Too many wrong codes were typed. Please try again in 24 hours or ask your dispatcher'

  it('refuses a wrong code, takes the right one and leaves it good for the PIN', async () => {
    await sendCode(12)
    expect(await checkCode('1111')).toMatchObject({ status: 200, body: { status: false, message: WRONG_CODE } })
    // The code is accepted as a number as well as text, and checking it does not use it up.
    expect(await checkCode(7777)).toMatchObject({ status: 200, body: { status: true } })
    expect((await createPin('7777')).body.status).toBe(true)
    // Used up by the PIN, the code is right no more.
    expect((await checkCode('7777')).body).toMatchObject({ status: false })
  })

  it('voids a code after 5 wrong tries, counting the checks and the PIN creations together', async () => {
    await sendCode(12)
    // Three checks and one PIN creation make four wrong tries; the check of 1004 is the fifth and
    // voids the code, so even 7777 is refused until a new one is sent.
    for (const code of ['1000', '1001', '1002']) await checkCode(code)
    await createPin('1003')
    const voided = 'The one-time code was entered wrong too many times, please ask for a new one'
    expect((await checkCode('1004')).body.message).toBe(voided)
    expect((await checkCode('7777')).body.message).toBe(voided)
    await resendCode(12, 'u-cy')
    expect((await checkCode('7777')).body.status).toBe(true)
  })

  it('stops after 10 wrong codes of the driver in a day, across her codes, the right one too', async () => {
    const answers = []
    for (let i = 0; i < 10; i++) {
      // Resends at i = 0, 4 and 8, so each code takes at most four wrong tries and is not voided
      // before the driver's limit of ten is reached.
      if (i % 4 === 0) await resendCode(12, 'u-cy')
      answers.push(await checkCode(String(1000 + i)))
    }
    expect(answers.slice(0, 9).every((a) => a.status === 200 && a.body.message === WRONG_CODE)).toBe(true)
    expect(answers[9]).toMatchObject({ status: 429, body: { message: TOO_MANY }, retryAfter: String(24 * 3600) })
    expect(await checkCode('7777')).toMatchObject({ status: 429, body: { message: TOO_MANY } })
    expect(await createPin('7777')).toMatchObject({ status: 429, body: { message: TOO_MANY } })
    await unlock(12)
    await sendCode(12)
    expect((await checkCode('7777')).body.status).toBe(true)
  })

  it('refuses a locked driver even the right code', async () => {
    // The code has to go out before the lock, since a locked driver is sent none.
    await sendCode(10)
    await t.control('POST', '/settings', { pinLockoutsMs: [] })
    await wrongPins(5)
    expect(await checkCode('4321', 10)).toMatchObject({ status: 423, body: { message: PIN_LOCKED } })
  })

  // A missing code or one with letters is a malformed request, 400. A driver id that is not in the
  // fleet is answered like a wrong code, with 200 and status false.
  it.each([
    [{ driver_id: 12 }, 400],
    [{ driver_id: 12, otp: '12ab' }, 400],
    [{ driver_id: 99, otp: '7777' }, 200],
  ])('refuses %j', async (body, status) => {
    expect(await post('/checkOTP', body, device)).toMatchObject({ status, body: { status: false } })
  })
})

describe('a brute force of "Forgot PIN"', () => {
  it('stops within the limits: resending and guessing a hundred wrong codes, then the right one, never replaces the driver’s PIN', async () => {
    // Ann's code is fixed at 4321; the guesser asks for a fresh code every 5 guesses. The clock stands still, so a
    // wrong guess further down the list meets the limits as the hundredth does: the right one comes next.
    const guesses = [...Array.from({ length: 100 }, (_, index) => String(1000 + index)), '4321']
    const statuses = new Map<number, number>()
    let isReplaced = false
    // Guesses 0 to 4 go against the first code and 5 to 8 against the second, nine answers with
    // 200. Guess 9 is the tenth wrong one and gets 429, as do the rest; the resend at index 10 is
    // refused too, which leaves two messages.
    for (const [index, code] of guesses.entries()) {
      if (index % 5 === 0) await resendCode(10, 'u-ann')
      const answer = await createPin(code, '0000', 'u-ann')
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1)
      // Stays true once set, so a success at any point of the loop is not hidden by later
      // refusals.
      isReplaced ||= answer.body.status === true
    }
    expect(isReplaced).toBe(false)
    expect(statuses.get(200)).toBe(9)
    expect(await smsTo(10)).toHaveLength(2)
    expect((await login('0000')).body.status).toBe(false)
    expect((await login('1234')).body.status).toBe(true)
  })
})

describe('the settings of the limits', () => {
  it('are changed through the control API and the state shows the counts', async () => {
    await t.control('POST', '/settings', { maxWrongTries: 2, pinLockoutsMs: [30_000] })
    await login('0000')
    // The lock-out is 30 seconds, yet the message says 1 minute: the wait is rounded up to whole
    // minutes.
    expect((await login('0001')).body.message).toBe(lockedOut('1 minute'))
    const state = await t.control<{ settings: Record<string, unknown>; guesses: Record<string, unknown> }>(
      'GET',
      '/state',
    )
    // maxCodesSent was not posted and keeps its 5, so a change of some settings leaves the others
    // alone.
    expect(state.settings).toMatchObject({ maxWrongTries: 2, pinLockoutsMs: [30_000], maxCodesSent: 5 })
    // The count is kept under the driver id 10, not under the user id 50 sent at login.
    expect(state.guesses['pin:10']).toMatchObject({ lockouts: 1, untilUnlocked: false })
    // The list holds a single lock-out. Once it has passed, the next two wrong PINs find no
    // further step and lock until the dispatcher acts.
    await advance(30_000)
    await login('0002')
    expect((await login('0003')).status).toBe(423)
  })

  // One case for each kind of refusal: an unknown name, a count below 1, a negative duration and a
  // list with an entry that is no number.
  it.each([
    [{ lockoutMs: 1000 }, 'lockoutMs is not a setting'],
    [{ maxCodesSent: 0 }, 'maxCodesSent must be a whole number of at least 1'],
    [{ wrongCodesWindowMs: -1 }, 'wrongCodesWindowMs must be a whole number of milliseconds'],
    [{ pinLockoutsMs: [1000, 'soon'] }, 'pinLockoutsMs must be a list of whole numbers of milliseconds'],
  ])('refuses %j', async (body, message) => {
    const answer = await t.call('POST', '/control/settings', { body })
    expect(answer).toMatchObject({ status: 400, body: { message } })
  })

  it('come from a scenario', async () => {
    await t.control('POST', '/scenario', { ...testScenario(), settings: { maxCodesSent: 1 } })
    await sendCode(12)
    // The clock has not moved since the first send, so the full hour remains.
    expect((await sendCode(12)).body.message).toBe('Too many codes sent. Please try again in 60 minutes')
  })
})
