/*
 * Delivers notices to drivers as pushes and channel events, and keeps a log of each attempt. A
 * push is narrowed step by step from driver to device to token, then built in the wanted form and
 * handed to the push hub; an event is published on the driver's channel. A send that cannot go out
 * does not throw here but is logged with a reason. Pushes and events share one sequence of
 * numbers, which gives the log its order and each push its id.
 */
import type { PushHub, PushMessage } from '../push/pushHub'
import type { ChannelHub } from '../realtime/channelHub'
import type { State } from './state'
import type { Driver } from './types'

export const NOTIFICATION_TYPES = [
  'UNKNOWN',
  'CLEAR_RIDES',
  'CLEAR_STATE',
  'LOGOUT',
  'RIDE_SWITCHED',
  'NEW_SCHEDULED_RIDE',
  'NEW_WILLCALL_ADDED',
  'ON_WILLCALL_UPDATED_TO_SCHEDULED',
  'RIDE_BACK_TO_WILLCALL',
  'RIDE_NOTES_UPDATE',
  'RIDE_UPDATE',
  'RIDE_CANCEL',
  'RIDE_ADDRESS_UPDATE',
  'REFRESH_ROUTE',
  'CLEAR',
] as const

export const CHANNEL_EVENTS = [
  'onNewRide',
  'onRideDirections',
  'rejectRideByHospital',
  'rideUpdateByHospital',
  'logout',
] as const
/**
 * The events `tellDriver` accepts; `channelEvent` takes any text.
 */
export type ChannelEvent = (typeof CHANNEL_EVENTS)[number]

export const PUSH_FORMS = ['regular', 'legacy1', 'legacy3', 'legacy4'] as const
export type PushForm = (typeof PUSH_FORMS)[number]

/**
 * One notice can be sent in several shapes: `form` picks the layout in `buildPushMessage`, and
 * without it the regular one is used.
 */
export type Notice = {
  notificationType: string
  /** The text shown; null lets the client show its default text for the type. */
  message: string | null
  changes?: Record<string, unknown>
  form?: PushForm
  /** Why a log-out or a device clear was sent, in the words of the channel event's `reason`. */
  reason?: string
}

/**
 * One attempt, successful or not. Fields that do not apply are null, and `message` is an empty
 * text when the attempt ended before anything was built.
 */
export type SentRecord = {
  seq: number
  at: number
  kind: 'push' | 'channel'
  driverId: number | null
  deviceId: number | null
  pushToken: string | null
  channel: string | null
  notificationType: string | null
  event: string | null
  message: PushMessage | string
  delivered: boolean
  reason: string | null
}

/**
 * The channel is named after the driver's `userId`, not the driver id used elsewhere: `userId` 7
 * gives `private-driver-in-7`.
 */
export const driverChannel = (driver: Pick<Driver, 'userId'>) => `private-driver-in-${driver.userId}`

/** Sends what a dispatch system sends: push notices to a device's push token and events on a driver's channel. */
export class Notifier {
  private sent: SentRecord[] = []
  private seq = 0

  constructor(
    private readonly state: () => State,
    private readonly push: PushHub,
    private readonly channels: ChannelHub,
    private readonly now: () => number,
  ) {}

  /** The device of the driver's newest live session. */
  deviceOf(driverId: number): number | null {
    const now = this.now()
    let newest: { deviceId: number; issuedAt: number } | null = null
    for (const session of this.state().sessions.values()) {
      if (session.driverId !== driverId || session.revokedAt !== null || session.expiresAt <= now) continue
      if (!newest || session.issuedAt >= newest.issuedAt) newest = session
    }
    return newest?.deviceId ?? null
  }

  /**
   * A driver without a live session still gets a record, so the log shows why nothing arrived.
   */
  pushToDriver(driverId: number, notice: Notice): SentRecord {
    const deviceId = this.deviceOf(driverId)
    if (deviceId === null)
      return this.record({ kind: 'push', driverId, notice, reason: 'driver is not logged in on a device' })
    return this.pushToDevice(deviceId, notice, driverId)
  }

  pushToDevice(deviceId: number, notice: Notice, driverId: number | null = null): SentRecord {
    const device = this.state().devices.get(deviceId)
    if (!device?.pushToken)
      return this.record({ kind: 'push', driverId, deviceId, notice, reason: 'device has no push token' })
    return this.pushToToken(device.pushToken, notice, { driverId, deviceId })
  }

  pushToToken(token: string, notice: Notice, target: { driverId?: number | null; deviceId?: number | null } = {}) {
    // The number is taken before sending because the message carries it as its id; passing it on
    // to `record` keeps that id and the log entry equal.
    const seq = ++this.seq
    const message = buildPushMessage(notice, seq, this.now())
    const result = this.push.send(token, message)
    return this.record(
      {
        kind: 'push',
        driverId: target.driverId ?? null,
        deviceId: target.deviceId ?? null,
        pushToken: token,
        notice,
        message,
        delivered: result.delivered,
        reason: result.accepted ? null : 'push token is not registered with the push service',
      },
      seq,
    )
  }

  channelEvent(driverId: number, event: string, data: Record<string, unknown>): SentRecord {
    const driver = this.state().drivers.get(driverId)
    if (!driver) return this.record({ kind: 'channel', driverId, event, reason: 'no such driver' })
    return this.channelEventOn(driverChannel(driver), event, data, driverId)
  }

  channelEventOn(
    channel: string,
    event: string,
    data: Record<string, unknown> | string,
    driverId: number | null = null,
  ) {
    // A text is published as given, without another round of JSON encoding; an object is encoded
    // once, and the record keeps the exact text.
    const text = typeof data === 'string' ? data : JSON.stringify(data)
    const receivers = this.channels.publish(channel, event, text)
    return this.record({
      kind: 'channel',
      driverId,
      channel,
      event,
      message: text,
      delivered: receivers > 0,
      reason: receivers > 0 ? null : 'nobody is subscribed to the channel',
    })
  }

  /** The push notice and the channel event a dispatcher's change sends to a driver. */
  tellDriver(driverId: number, notice: Notice, event: ChannelEvent | null, data: Record<string, unknown> = {}) {
    // The reason given for the channel event is copied into a new notice, so both messages state
    // the same one and the caller's notice is unchanged.
    const reason = typeof data.reason === 'string' ? data.reason : undefined
    const records = [this.pushToDriver(driverId, reason === undefined ? notice : { ...notice, reason })]
    if (event) records.push(this.channelEvent(driverId, event, { ...data, notificationType: notice.notificationType }))
    return records
  }

  /**
   * A new array, so callers can sort or cut it without harming the log; the records in it are
   * shared.
   */
  history(): SentRecord[] {
    return [...this.sent]
  }

  /**
   * Fills the gaps of an entry with null, an empty message or false. The default for `seq` runs
   * only when no number is passed, so a push numbered beforehand does not use up a second one.
   */
  private record(
    entry: {
      kind: 'push' | 'channel'
      driverId?: number | null
      deviceId?: number | null
      pushToken?: string | null
      channel?: string | null
      notice?: Notice
      event?: string
      message?: PushMessage | string
      delivered?: boolean
      reason?: string | null
    },
    seq = ++this.seq,
  ): SentRecord {
    const record: SentRecord = {
      seq,
      at: this.now(),
      kind: entry.kind,
      driverId: entry.driverId ?? null,
      deviceId: entry.deviceId ?? null,
      pushToken: entry.pushToken ?? null,
      channel: entry.channel ?? null,
      notificationType: entry.notice?.notificationType ?? null,
      event: entry.event ?? null,
      message: entry.message ?? '',
      delivered: entry.delivered ?? false,
      reason: entry.reason ?? null,
    }
    this.sent.push(record)
    // Keeps the newest 1000 records. Numbering goes on regardless: after 1001 records the log
    // starts at number 2.
    if (this.sent.length > 1000) this.sent.splice(0, this.sent.length - 1000)
    return record
  }
}

/** A message as the push service hands it to the app; data values are texts, as the service carries them. */
export function buildPushMessage(notice: Notice, seq: number, now: number): PushMessage {
  const id = String(seq)
  const base = { messageId: `sim-${id}`, from: 'simulator', sentTime: now }
  const title = notice.notificationType
  const body = notice.message ?? ''
  switch (notice.form ?? 'regular') {
    case 'regular': {
      const data: Record<string, string> = { notificationType: notice.notificationType, notificationId: id }
      // A null message leaves the key out of `data`, so the app can tell it from an empty text,
      // though the notification body is empty in both cases.
      if (notice.message !== null) data.alertMessage = notice.message
      // Nested values do not fit among text values, so the changes travel as one JSON text.
      if (notice.changes) data.changes = JSON.stringify(notice.changes)
      if (notice.reason !== undefined) data.reason = notice.reason
      return { ...base, data, notification: { title, body } }
    }
    // Carries type, id and text under other key names, with no notification block; `changes` and
    // `reason` are left out.
    case 'legacy1': {
      const data: Record<string, string> = { update_type: notice.notificationType, notificationId: id }
      if (notice.message !== null) data.alert_msg = notice.message
      return { ...base, data }
    }
    // Here the fields sit on the message itself instead of under `data`, and a null text is passed
    // on as null. The next form differs only in its key names.
    case 'legacy3':
      return { ...base, id, update_type: notice.notificationType, alert_msg: notice.message }
    case 'legacy4':
      return { ...base, id, notificationType: notice.notificationType, alertMessage: notice.message }
  }
}
