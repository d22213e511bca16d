import type { Action, PayloadAction } from '@reduxjs/toolkit'
import type { EventChannel } from 'redux-saga'
import { buffers, eventChannel } from 'redux-saga'
import { call, delay, put, race, select, take } from 'redux-saga/effects'

import type {
  RealtimeChannel,
  RealtimeClient,
  RealtimeConnectionEvent,
  RealtimeConnectOptions,
} from '../../platform/types'
import { ridesActions } from '../../rides/actions'
import type { RidesFailure, RouteDateTime } from '../../rides/types'
import { getDebugLog, getPlatform, getUtils } from '../../store/context'
import { onEvery, onLatest } from '../../store/taskModel'
import type { RootState } from '../../store/types'
import type { EnvSettings } from '../../utils/envUtils'
import { plainError } from '../../utils/plainError'
import { driverActions, sessionRestoreSuccess } from '../driverAuth/actions'
import type { UserRecord } from '../driverAuth/types'
import { sessionActions } from '../session/actions'
import { endingOf } from '../session/remoteEnding'
import { socketActions } from './actions'

export const ACTIVITY_TIMEOUT_MS = 60_000
export const PONG_TIMEOUT_MS = 20_000
export const AUTH_PATH = '/mobile/v2/pusher/auth'
/** A refused subscription is asked again after this wait, doubled after each refusal up to the longest. */
export const SUBSCRIBE_RETRY_FIRST_MS = 2_000
export const SUBSCRIBE_RETRY_LONGEST_MS = 60_000
export const CHANNEL_EVENTS = [
  'onNewRide',
  'onRideDirections',
  'rejectRideByHospital',
  'rideUpdateByHospital',
  'logout',
] as const

type ChannelEvent = { name: (typeof CHANNEL_EVENTS)[number]; data: unknown }

export const driverChannelName = (userId: number | string) => `private-driver-in-${userId}`

// The build's own settings: a live-ride address typed on the local panel does not move the authorization endpoint.
export function connectOptions(settings: EnvSettings, token: string): RealtimeConnectOptions {
  // An unset port gives NaN and an empty one 0; both fail the test below and become undefined,
  // while '6001' becomes 6001.
  const port = Number(settings.PUSHER_PORT)
  // With `||`, an empty cluster or host counts as unset. TLS is turned off by the exact text
  // 'false' alone; an unset value or 'FALSE' leaves it on.
  return {
    key: settings.PUSHER_APP_KEY,
    cluster: settings.PUSHER_CLUSTER || 'mt1',
    host: settings.PUSHER_HOST || undefined,
    port: Number.isInteger(port) && port > 0 ? port : undefined,
    useTLS: settings.PUSHER_TLS !== 'false',
    authEndpoint: `${settings.REVEDIDU_SERVER_URL}${AUTH_PATH}`,
    authHeaders: { Token: token },
    activityTimeoutMs: ACTIVITY_TIMEOUT_MS,
    pongTimeoutMs: PONG_TIMEOUT_MS,
  }
}

const selectSocket = (state: RootState) => state.socketServiceReducer.socket
const selectChannel = (state: RootState) => state.socketServiceReducer.channel
const selectUser = (state: RootState): UserRecord | undefined => state.driverAuthModalReducer.user
const selectRouteDate = (state: RootState): RouteDateTime | undefined => state.ridesListScreenReducer.date
const selectIsBinding = (state: RootState) => state.vehiclesListScreenReducer.binding

function* openClient({ payload }: PayloadAction<{ token: string }>): Generator {
  const { realtime } = yield* getPlatform()
  const { EnvUtils } = yield* getUtils()
  yield put(socketActions.init())
  // The result is held here and dispatched after the `try`, so an error raised by dispatching the
  // success is not reported as a failed connection.
  let outcome: { client: RealtimeClient } | { failure: unknown }
  try {
    outcome = {
      client: (yield call([realtime, 'connect'], connectOptions(EnvUtils.settings, payload.token))) as RealtimeClient,
    }
  } catch (failure) {
    outcome = { failure }
  }
  yield put(
    'client' in outcome
      ? socketActions.initSuccess(outcome.client)
      : socketActions.initError(plainError(outcome.failure)),
  )
}

function* watchConnection({ payload: client }: PayloadAction<RealtimeClient>): Generator {
  // The event channel owns the client's connection: closing it detaches the listener and
  // disconnects. The expanding buffer keeps events that arrive while an earlier one is still being
  // dispatched.
  const events: EventChannel<RealtimeConnectionEvent> = eventChannel((emit) => {
    const detach = client.onConnectionEvent(emit)
    return () => {
      detach()
      client.disconnect()
    }
  }, buffers.expanding<RealtimeConnectionEvent>())
  try {
    for (;;) {
      // A log-out ends the loop, and the `finally` then closes the channel. The same cleanup runs
      // when this saga is cancelled.
      const { event } = (yield race({ event: take(events), logout: take(driverActions.logout) })) as {
        event?: RealtimeConnectionEvent
      }
      if (!event) return
      if (event.name === 'connected') yield put(socketActions.connectSuccess(client))
      else if (event.name === 'state_change') yield put(socketActions.stateChange(event.current))
      else yield put(socketActions.stateChangeError(plainError(event.error)))
    }
  } finally {
    events.close()
  }
}

/** Whether the action ends the connection a subscription was asked on: a log-out, a newer client or a lost link. */
const endsConnection = (action: Action): boolean =>
  driverActions.logout.match(action) ||
  socketActions.init.match(action) ||
  socketActions.initSuccess.match(action) ||
  (socketActions.stateChange.match(action) && action.payload !== 'connected')

/** The wait before the subscription is asked again after `refusals` refusals in a row. */
const subscribeRetryMs = (refusals: number): number =>
  Math.min(SUBSCRIBE_RETRY_FIRST_MS * 2 ** Math.max(0, refusals - 1), SUBSCRIBE_RETRY_LONGEST_MS)

function* subscribeDriverChannel(
  connectedBefore: WeakSet<RealtimeClient>,
  { payload: client }: PayloadAction<RealtimeClient>,
): Generator {
  let hasMissedEvents = connectedBefore.has(client)
  connectedBefore.add(client)
  const user = (yield select(selectUser)) as UserRecord | undefined
  if (!user) return
  for (let refusals = 1; ; refusals++) {
    let outcome: { channel: RealtimeChannel } | { failure: unknown }
    try {
      outcome = { channel: (yield call([client, 'subscribe'], driverChannelName(user.id))) as RealtimeChannel }
    } catch (failure) {
      outcome = { failure }
    }
    if ('channel' in outcome) {
      yield put(socketActions.subscribeChannelSuccess(outcome.channel))
      break
    }
    yield put(socketActions.subscribeChannelError(plainError(outcome.failure)))
    // The service asks again only at its next connection: while this one lasts, a refusal would leave the channel
    // unheard, and the dispatcher's changes would wait for the minute refresh.
    const { retry } = (yield race({ retry: delay(subscribeRetryMs(refusals)), ended: take(endsConnection) })) as {
      retry?: true
    }
    if (!retry || (yield select(selectSocket)) !== client) return
    hasMissedEvents = true
  }
  if (!hasMissedEvents) return
  // Whatever the dispatcher sent while the channel was not heard is lost, so the route is read again.
  const date = (yield select(selectRouteDate)) as RouteDateTime | undefined
  if (date !== undefined) yield put(ridesActions.refreshingSilently(date))
}

function rideFailureOf(error: unknown): RidesFailure {
  return { errorCode: -1, errorMessage: error instanceof Error ? error.message : String(error) }
}

/** Returns whether the event logged the driver out. */
function* handleChannelEvent({ name, data }: ChannelEvent): Generator<unknown, boolean> {
  try {
    // The token of an ended session is refused, so a log-out fetches nothing more with it.
    if (name === 'logout' && !((yield select(selectIsBinding)) as boolean)) {
      const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
      yield put(sessionActions.endedRemotely(endingOf(fields)))
      return true
    }
    const date = (yield select(selectRouteDate)) as RouteDateTime | undefined
    if (date !== undefined) {
      const debugLog = yield* getDebugLog()
      debugLog.log(`Channel event ${name}: the route is fetched again`)
      yield put(ridesActions.refreshing(date))
    }
    return false
  } catch (error) {
    yield put(ridesActions.fetchingError(rideFailureOf(error)))
    return false
  }
}

function* listenOnChannel(
  listening: WeakSet<RealtimeChannel>,
  { payload: channel }: PayloadAction<RealtimeChannel>,
): Generator {
  // The client subscribes the same channel again after each reconnection; its events must reach one listener only.
  if (listening.has(channel)) return
  listening.add(channel)
  const events: EventChannel<ChannelEvent> = eventChannel((emit) => {
    const unbinds = CHANNEL_EVENTS.map((name) =>
      channel.bind(name, (data) => {
        emit({ name, data })
      }),
    )
    return () => {
      for (const unbind of unbinds) unbind()
    }
  }, buffers.expanding<ChannelEvent>())
  try {
    for (;;) {
      const { event } = (yield race({ event: take(events), logout: take(driverActions.logout) })) as {
        event?: ChannelEvent
      }
      if (!event) return
      // While the handler runs, the race above is not waiting, so it does not see the log-out that
      // the handler itself dispatches. The returned true ends the loop in its place.
      if ((yield call(handleChannelEvent, event)) as boolean) return
    }
  } finally {
    events.close()
    // Releases the channel object, so a later subscription that delivers the same one can be
    // listened to again.
    listening.delete(channel)
  }
}

function* unbindChannel(): Generator {
  // Undefined when the log-out comes before any subscription succeeded, hence the optional call.
  const channel = (yield select(selectChannel)) as RealtimeChannel | undefined
  channel?.unbindAll()
}

function* disconnectClient(): Generator {
  const socket = (yield select(selectSocket)) as RealtimeClient | undefined
  socket?.disconnect()
}

export function* socketSaga(): Generator {
  // Created once here and passed to each run, since a set made inside a handler would forget the
  // earlier runs. Being weak, they do not keep ended clients or channels in memory.
  const listening = new WeakSet<RealtimeChannel>()
  const connectedBefore = new WeakSet<RealtimeClient>()
  yield onEvery([driverActions.authSuccess, sessionRestoreSuccess], openClient)
  // One client per login: a newer client's source replaces the older one, which closing disconnects.
  yield onLatest(socketActions.initSuccess, watchConnection)
  // A subscription still waiting when the client connects again is superseded by the new one.
  yield onLatest(socketActions.connectSuccess, subscribeDriverChannel, connectedBefore)
  yield onEvery(socketActions.subscribeChannelSuccess, listenOnChannel, listening)
  yield onEvery(driverActions.logout, unbindChannel)
  yield onEvery(driverActions.logout, disconnectClient)
}
