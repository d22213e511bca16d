// Directions requests (a paid service) of an hour of driving, through the real store with fakes on a virtual clock.
// Run by bench/run.ts.
import './standIns'

import { rawRouteAnswer } from '../app/rides/__fixtures__/route'
import { DAY, driver, ROUTE_PATH, workingDay } from '../app/rides/__fixtures__/workflowFixtures'
import { ridesActions, tasksActions } from '../app/rides/actions'
import { parseRoute } from '../app/rides/parseRoute'
import { HEARTBEAT_PULSE } from '../app/rides/ridesSaga'
import { locationActions } from '../app/services/location/actions'
import { isDirections, roadThrough } from '../app/services/route/__fixtures__/directions'
import { socketActions } from '../app/services/socket/actions'
import { driverChannelName } from '../app/services/socket/socketSaga'
import type { FakeReply } from '../test/fakeHttp'
import { createFakeHttp } from '../test/fakeHttp'
import { makeTestStore } from '../test/makeTestStore'
import type { Figure } from './figures'
import { formatTable } from './figures'
import type { VirtualClock } from './virtualClock'
import { installVirtualClock, realClearTimeout, realSetTimeout } from './virtualClock'

const HOUR_MS = 3_600_000
const POSITION_EVERY_MS = 10_000
const PULSE_EVERY_MS = 60_000
/** Degrees of latitude driven north between two positions: about 67 m, 24 km/h through town. */
const STEP_NORTH = 0.0006
/** Directions requests an hour of driving may cost: position changes alone need about 20. */
const GOAL_AN_HOUR = 30
/** Real time the whole simulated hour may take before the bench gives up on it. */
const GIVE_UP_MS = 120_000
/** The fleet API's time to answer a route query. */
const ROUTE_ANSWER_MS = 300
/** Virtual time a step may take to show; the workflow shows it after 15 s at most. */
const STEP_SHOWN_WITHIN_MS = 20_000

type RawAnswer = ReturnType<typeof rawRouteAnswer>

const PICK_UP = { latitude: 39.7817, longitude: -89.6501 }
/** The driver reaches ride 101's pick-up after this many positions, and reports the arrival there. */
const POSITIONS_TO_PICK_UP = 167
const USER_ID = 1009

const TYPES = ['Inbound', 'Arrived', 'Started', 'Completed']

/** The server's day after a step: the ride's status, and its tasks done up to it. */
function served(answer: RawAnswer, rideId: number, status: string): void {
  ridesOf(answer)[String(rideId)].status = status
  for (const lineup of answer.tasks)
    for (const task of lineup)
      if (task.ride_id === rideId) {
        task.status = status
        task.completed = TYPES.indexOf(task.type) <= TYPES.indexOf(status) ? 1 : 0
      }
}

const ridesOf = (answer: RawAnswer) => answer.rides as Record<string, Record<string, unknown>>

function parsed(answer: RawAnswer) {
  const result = parseRoute(structuredClone(answer))
  if (!result.ok) throw new Error(`The benchmark day does not parse: ${result.failure.reason}`)
  return result.route
}

/** Resolves as `promise` does, or rejects when it has not settled within `ms` of real time. */
async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = realSetTimeout(() => {
      reject(new Error(`Gave up waiting for ${what} after ${String(ms)} ms`))
    }, ms)
  })
  try {
    return await Promise.race([promise, timeout])
  } finally {
    realClearTimeout(timer)
  }
}

type Hour = { directions: number; routeRequests: number; burstRouteRequests: number }

async function driveAnHour(clock: VirtualClock): Promise<Hour> {
  const answer = rawRouteAnswer()
  const http = createFakeHttp()
  http.respond((request): FakeReply | Promise<FakeReply> | undefined => {
    if (isDirections(request)) return roadThrough(request)
    if (request.path === ROUTE_PATH) {
      const reply: FakeReply = { status: 200, data: { data: structuredClone(answer) } }
      return new Promise((resolve) => {
        setTimeout(() => {
          resolve(reply)
        }, ROUTE_ANSWER_MS)
      })
    }
    if (request.path === '/v2/ride/begin' || request.path === '/v2/ride/updateStatus')
      return { status: 200, data: { status: true, message: 'ok' } }
    return undefined
  })
  const start = { ...workingDay(parsed(answer)) }
  const test = makeTestStore({
    preloadedState: {
      ...start,
      driverAuthModalReducer: { loading: false, driver, user: { id: USER_ID } },
      locationServiceReducer: { ...start.locationServiceReducer!, location: [] },
    },
    http,
    startedUp: { deviceToken: 'device-token', driverToken: 'driver-token' },
  })
  const { store, platform, ofType } = test
  const routeRequests = () => http.requests.filter((request) => request.path === ROUTE_PATH).length
  try {
    // The driver's channel, as a login opens it.
    const client = platform.realtime.connect({
      key: 'bench-key',
      cluster: 'mt1',
      useTLS: false,
      authEndpoint: 'http://live.test/mobile/v2/pusher/auth',
      authHeaders: {},
      activityTimeoutMs: 60_000,
      pongTimeoutMs: 20_000,
    })
    store.dispatch(socketActions.initSuccess(client))
    await clock.advance(0)
    const channel = driverChannelName(USER_ID)
    const tell = (data: unknown) => {
      if (platform.realtime.lastClient()?.emit(channel, 'rideUpdateByHospital', data) !== 1)
        throw new Error('A channel event reached no listener')
    }

    const step = async (rideId: number, type: string) => {
      const shownBefore = ofType(tasksActions.completeSuccess.type).length
      store.dispatch(tasksActions.complete({ ride_id: rideId, type }))
      served(answer, rideId, type)
      for (let waited = 0; ofType(tasksActions.completeSuccess.type).length === shownBefore; waited += 1_000) {
        if (waited >= STEP_SHOWN_WITHIN_MS)
          throw new Error(`The ${type} step of ride ${String(rideId)} did not show within ${String(waited)} ms`)
        await clock.advance(1_000)
      }
    }

    // What happens at each second of the hour, besides the positions and the pulses.
    const events = new Map<number, () => Promise<void> | void>([
      [120, () => step(101, 'Inbound')],
      [
        600,
        () => {
          tell({ rideId: 102, notificationType: 'RIDE_NOTES_UPDATE' })
        },
      ],
      [
        1_500,
        () => {
          answer.tasks[1][1].time_min = '2026-12-23T16:10:00Z'
          tell({ rideId: 102, notificationType: 'RIDE_UPDATE' })
        },
      ],
      [POSITIONS_TO_PICK_UP * 10 + 5, () => step(101, 'Arrived')],
      [
        2_400,
        () => {
          ridesOf(answer)['101'].toLatitude = '39.8030'
          tell({ rideId: 101, notificationType: 'RIDE_ADDRESS_UPDATE' })
        },
      ],
      [2_500, () => step(102, 'Inbound')],
      [2_600, () => step(103, 'Inbound')],
    ])
    let burstRouteRequests = 0
    events.set(3_000, async () => {
      // A dispatcher's bulk change: twenty events within two seconds, one of them moving a stop.
      const before = routeRequests()
      for (let event = 0; event < 20; event++) {
        if (event === 10) ridesOf(answer)['101'].toLongitude = '-89.6440'
        tell({ rideId: 101, notificationType: 'RIDE_UPDATE' })
        await clock.advance(100)
      }
      await clock.advance(10_000)
      burstRouteRequests = routeRequests() - before
    })

    const startedAt = clock.now()
    store.dispatch(ridesActions.fetching(DAY))
    let positions = 0
    for (let second = 0; second < HOUR_MS / 1_000; second++) {
      const elapsed = clock.now() - startedAt
      if (elapsed >= HOUR_MS) break
      if (elapsed % POSITION_EVERY_MS === 0) {
        const latitude = PICK_UP.latitude - STEP_NORTH * (POSITIONS_TO_PICK_UP - positions++)
        store.dispatch(
          locationActions.update({
            coords: { latitude, longitude: PICK_UP.longitude },
            timestamp: new Date(clock.now()).toISOString(),
          }),
        )
      }
      if (elapsed % PULSE_EVERY_MS === 0) store.dispatch({ type: HEARTBEAT_PULSE })
      const event = events.get(Math.floor(elapsed / 1_000))
      if (event) await event()
      // Events advance the clock themselves; the hour goes on from the next whole second.
      await clock.advance(1_000 - ((clock.now() - startedAt) % 1_000))
    }

    const held = store.getState().routeServiceReducer.nextLeg
    if (held === undefined) throw new Error('The hour ended without a drive time: nothing was measured')
    if (ofType('ROUTE/CALCULATE_ERROR').length > 0) throw new Error('A drive-time calculation failed during the hour')
    return { directions: http.requests.filter(isDirections).length, routeRequests: routeRequests(), burstRouteRequests }
  } finally {
    store.rootTask.cancel()
  }
}

/** Prints the directions requests of a simulated hour; resolves to the number of goals missed. */
export async function runDirectionsBench(): Promise<number> {
  const clock = installVirtualClock(DAY)
  let hour: Hour
  try {
    hour = await within(driveAnHour(clock), GIVE_UP_MS, 'a simulated hour of driving')
  } finally {
    clock.uninstall()
  }
  const holds = hour.directions <= GOAL_AN_HOUR
  const figures: Figure[] = [
    {
      figure: 'directions requests in an hour of driving (positions every 10 s, minute refresh, events, steps)',
      measured: String(hour.directions),
      goal: `≤ ${String(GOAL_AN_HOUR)}`,
      holds,
    },
    { figure: 'route requests in that hour', measured: String(hour.routeRequests), goal: '—' },
    { figure: 'route requests for a burst of 20 channel events', measured: String(hour.burstRouteRequests), goal: '—' },
  ]
  console.log(formatTable(figures, { measured: 'Measured', against: 'Against' }))
  console.log('')
  if (!holds)
    console.log(
      `An hour of driving asked for directions ${String(hour.directions)} times, over its goal of ` +
        `${String(GOAL_AN_HOUR)}: drive times are figured again without a move or a change of the stops`,
    )
  return holds ? 0 : 1
}
