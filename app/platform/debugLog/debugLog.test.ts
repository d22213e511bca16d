/*
 * Pins the exact text of debug lines in development and release builds, with names, phone numbers
 * and an address in the inputs so that a leak fails the comparison. The inputs go straight through
 * `debugLine`, then through a console whose methods are rerouted, and last through a log that
 * waits for a schedule. The sinks store pairs of level and text in an array, so wording and
 * writing order are both compared. Each log under test is built inside its own test, so no held
 * lines carry over.
 */
import { createDebugLog, routeConsoleThroughDebugLog } from './index'
import { debugLine } from './line'

const DEVELOPMENT = { isRelease: false }
const RELEASE = { isRelease: true }

// A heartbeat of the location service, a failed request and a failure record as the client hands them over.
const heartbeat = { location: { coords: { latitude: 41.928371, longitude: -87.654192 } }, isMoving: true }
/**
 * `errorText` takes the status from `response` because the error has no `status` of its own. The
 * texts under `data` must stay out of the line in both builds.
 */
const failedRequest = Object.assign(new Error('Request failed with status code 400'), {
  name: 'AxiosError',
  code: 'ERR_BAD_REQUEST',
  response: { status: 400, data: { message: 'No ride for Rosalind Okonkwo' } },
  config: { data: '{"mobileNo":"+13125550187"}' },
})
const failure = { errorCode: 403, errorMessage: 'Rosalind Okonkwo moved to another van', payload: { rideId: 5150 } }
/**
 * A real parse gives the engine's own message, which may quote the text. The text is not JSON, so
 * the `catch` answers; the last `return` only gives the function a result on every path.
 */
const parseError = (() => {
  try {
    JSON.parse('Rosalind Okonkwo, 1187 W Wrightwood Ave')
  } catch (error) {
    return error as Error
  }
  return new Error('parsed')
})()

describe('a debug line', () => {
  // Each row holds the case name, the parts, the development line and the release line. Only a
  // text in first place is kept in release; 'Rosalind Okonkwo' in second place becomes its length,
  // 8 + 1 + 7 = 16.
  it.each<[string, unknown[], string, string]>([
    [
      'a record',
      ['Location heartbeat', heartbeat],
      'Location heartbeat {"isMoving":true} (not shown: location)',
      'Location heartbeat {"isMoving":true} (not shown: location)',
    ],
    [
      'a failure record',
      ['Route refresh failed', failure],
      'Route refresh failed {"errorCode":403} (not shown: errorMessage, payload)',
      'Route refresh failed {"errorCode":403} (not shown: errorMessage, payload)',
    ],
    [
      'a failed request',
      ['Upload failed:', failedRequest],
      'Upload failed: AxiosError ERR_BAD_REQUEST 400: Request failed with status code 400',
      'Upload failed: AxiosError ERR_BAD_REQUEST 400',
    ],
    [
      'an error that quotes its input',
      ['The stored route cannot be read:', parseError],
      `The stored route cannot be read: SyntaxError: ${parseError.message}`,
      'The stored route cannot be read: SyntaxError',
    ],
    [
      'a text after the message',
      ['The picture upload failed:', 'Rosalind Okonkwo'],
      'The picture upload failed: Rosalind Okonkwo',
      'The picture upload failed: [a text of 16 characters]',
    ],
    [
      'a list and plain values',
      ['Queued', [1, 2, 3], 7, false, null, undefined],
      'Queued [a list of 3] 7 false null undefined',
      'Queued [a list of 3] 7 false null undefined',
    ],
    [
      'a secret in the message',
      ['Sent with Authorization: Bearer abc.def.ghi'],
      'Sent with Authorization: Bearer [REDACTED]',
      'Sent with Authorization: Bearer [REDACTED]',
    ],
  ])('with %s shows its ids, codes and flags only', (_case, parts, development, release) => {
    expect(debugLine(parts, DEVELOPMENT)).toBe(development)
    expect(debugLine(parts, RELEASE)).toBe(release)
  })
})

describe('the console in a release build', () => {
  const releaseConsole = () => {
    const written: [string, string][] = []
    const sink = {
      log: (text: string) => written.push(['log', text]),
      warn: (text: string) => written.push(['warn', text]),
      error: (text: string) => written.push(['error', text]),
    }
    const target = { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() }
    // The sink must not call the methods of `target`: routing replaces them, so such a sink would
    // lead back into the log without end.
    routeConsoleThroughDebugLog(target, createDebugLog(sink, RELEASE))
    return { target, written }
  }

  it("writes what a library logs only through the debug log, by the size of its texts and a record's ids", () => {
    const { target, written } = releaseConsole()

    target.log('Ride for Rosalind Okonkwo', { rideId: 5150, mobileNo: '+13125550187' })
    // Routing puts '[console]' first, so the library's format text is an ordinary part: its
    // placeholders stay unfilled and it counts as 8 characters. `info` shares the function of
    // `log`, hence the level 'log' below.
    target.info('%s at %s', 'Rosalind', '1187 W Wrightwood Ave')
    target.warn(failedRequest)
    // A stack is a text, not an `Error`, so it is shown by its length, which varies with the place
    // the tests run in.
    target.error('uncaught at rootSaga', parseError.stack)

    expect(written).toEqual([
      ['log', '[console] [a text of 25 characters] {"rideId":5150} (not shown: mobileNo)'],
      ['log', '[console] [a text of 8 characters] [a text of 8 characters] [a text of 21 characters]'],
      ['warn', '[console] AxiosError ERR_BAD_REQUEST 400'],
      ['error', `[console] [a text of 20 characters] [a text of ${String(parseError.stack?.length)} characters]`],
    ])
  })
})

describe('a debug log that writes in idle time', () => {
  const heldLog = () => {
    const written: [string, string][] = []
    const sink = {
      log: (text: string) => written.push(['log', text]),
      warn: (text: string) => written.push(['warn', text]),
      error: (text: string) => written.push(['error', text]),
    }
    const due: (() => void)[] = []
    const log = createDebugLog(sink, { ...RELEASE, schedule: (run) => due.push(run) })
    const idle = () => {
      // `splice(0)` empties `due` before the first callback runs, so a callback added meanwhile
      // waits for the next `idle`.
      for (const run of due.splice(0)) run()
    }
    return { log, written, due, idle }
  }

  it('writes nothing until the idle time comes, then every line in the order it came, once', () => {
    const { log, written, due, idle } = heldLog()

    log.log('Device start-up', { step: 1 })
    log.warn('The offline app shell could not be registered', failedRequest)
    log.log('Screen', 'AuthLoadingScreen')

    expect(written).toEqual([])
    // The first line asked for a run; the two after it found one already scheduled.
    expect(due).toHaveLength(1)
    idle()
    expect(written).toEqual([
      ['log', 'Device start-up {"step":1}'],
      ['warn', 'The offline app shell could not be registered AxiosError ERR_BAD_REQUEST 400'],
      ['log', 'Screen [a text of 17 characters]'],
    ])
    idle()
    expect(written).toHaveLength(3)

    log.log('Later')
    // The earlier run cleared the scheduled flag; if it stayed set, this line would be held with
    // no run to write it.
    expect(due).toHaveLength(1)
    idle()
    expect(written.at(-1)).toEqual(['log', 'Later'])
  })

  it('writes an error at once, after the lines held before it', () => {
    const { log, written, idle } = heldLog()

    log.log('Route refresh', { rideId: 5150 })
    log.error('Task list stopped:', parseError)

    expect(written).toEqual([
      ['log', 'Route refresh {"rideId":5150}'],
      ['error', 'Task list stopped: SyntaxError'],
    ])
    // The run that the first line asked for is still due, but the error has already emptied the
    // held list, so nothing is written twice.
    idle()
    expect(written).toHaveLength(2)
  })
})
