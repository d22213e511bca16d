/*
 * Carries out dispatch changes on the simulated rides, vehicles, drivers and devices held in the
 * store. A ride action looks up its ride, checks that the status allows the change, edits the
 * state in place, adds a history entry and calls `store.changed`. It then notifies the driver now
 * on the vehicle and returns the ride with the records of what was sent. Notices are built after
 * the state has changed, so their texts show the new times. Input that cannot be used ends in an
 * `HttpError` with status 400, 404 or 409.
 */
import { localDay, parseScenarioTime } from '../clock'
import { HttpError } from './errors'
import type { ChannelEvent, Notice, Notifier, PushForm, SentRecord } from './notifier'
import { lineupOfRide, lineupsOfDay } from './route'
import type { SimStore } from './store'
import { notYetDriven, type Place, type Ride, type RideStatus } from './types'

/**
 * These fields are tested again at run time by `place`, which trims the address and turns a
 * missing venue or entrance name into null.
 */
export type PlaceInput = {
  address: string
  latitude: number
  longitude: number
  venueName?: string | null
  entranceName?: string | null
}

/**
 * With `passengerId` the ride goes to a known passenger and `passenger` is ignored; without it a
 * new passenger is made from `passenger`. Optional fields get their defaults in `addRide`.
 */
export type NewRide = {
  vehicleId: number
  passengerId?: number
  passenger?: { firstName: string; lastName: string; mobileNo?: string | null }
  pickup: PlaceInput
  dropoff: PlaceInput
  pickupTime: string
  appointmentTime?: string | null
  willCall?: boolean
  assistanceNeeds?: number[]
  odometerRequired?: boolean
  signatureRequired?: boolean
  additionalNotes?: string | null
  facilityName?: string | null
  facilityMobileNo?: string | null
  loadDuration?: number
  unloadDuration?: number
  /**
   * Falls back to the type of the vehicle the ride is added to.
   */
  reqVehicleType?: number
  /** Batch the new ride into the lineup of this ride. */
  batchWith?: number
  /**
   * Left out, a default text is built; null is passed on as it is, so the client shows its own
   * text for the type.
   */
  message?: string | null
}

/**
 * `ride` is absent where an action is not about a single ride. `sent` also holds records of sends
 * that reached nobody, and is empty when the vehicle has no driver.
 */
export type Outcome = { ride?: Ride; sent: SentRecord[] }

// The same 12-hour form as the app shows its times in, so a notice and the agenda read alike.
const clock = (ms: number) => {
  const d = new Date(ms)
  // Hours 0 and 12 both leave 0 after the modulo and become 12, so 00:05 gives "12:05 AM" and
  // 13:05 gives "1:05 PM".
  const hour = d.getHours() % 12 || 12
  return `${String(hour)}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`
}

/**
 * In these statuses the passenger counts as picked up: the pick-up address is fixed and the ride
 * cannot move to another vehicle.
 */
const IN_PROGRESS: RideStatus[] = ['Arrived', 'Started']

/** The dispatcher's actions: each changes the state and tells the driver the way a dispatch system does. */
export class Dispatcher {
  constructor(
    private readonly store: SimStore,
    private readonly notifier: Notifier,
  ) {}

  /**
   * Read from the store at each use, so no action works on a state object kept from earlier.
   */
  private get state() {
    return this.store.state
  }

  /**
   * Finds a ride that can still be acted on. A cancelled ride stays in the map but answers 404
   * like an unknown one, so cancelling twice fails, and so does any later change to a ride taken
   * off by `clearDay`.
   */
  private ride(rideId: number): Ride {
    const ride = this.state.rides.get(rideId)
    if (!ride || ride.cancelledAt !== null) throw new HttpError(404, `No ride ${rideId}`)
    return ride
  }

  private place(input: PlaceInput, what: string): Place {
    // The range checks also turn away NaN, since no comparison with it is true. The bounds
    // themselves, 90 and 180, are accepted.
    const ok =
      typeof input.address === 'string' &&
      input.address.trim() !== '' &&
      typeof input.latitude === 'number' &&
      typeof input.longitude === 'number' &&
      Math.abs(input.latitude) <= 90 &&
      Math.abs(input.longitude) <= 180
    if (!ok) throw new HttpError(400, `${what} needs an address, a latitude and a longitude`)
    return {
      address: input.address.trim(),
      latitude: input.latitude,
      longitude: input.longitude,
      venueName: input.venueName ?? null,
      entranceName: input.entranceName ?? null,
    }
  }

  /**
   * Parses against the store's clock rather than the machine's. Whatever the parser throws becomes
   * a 400 that names the field.
   */
  private time(text: string, what: string): number {
    try {
      return parseScenarioTime(text, this.store.now())
    } catch {
      throw new HttpError(400, `${what} is not a time`)
    }
  }

  /**
   * Names the ride in notice texts by first name, last initial and pick-up time. It reads the ride
   * as it stands, so callers that change the time build the text afterwards.
   */
  private label(ride: Ride): string {
    const passenger = this.state.passengers.get(ride.passengerId)
    const name = passenger ? `${passenger.firstName} ${passenger.lastName.charAt(0)}.` : 'a passenger'
    return `${name} at ${clock(ride.rideStartTime)}`
  }

  private tellVehicleDriver(
    vehicleId: number | null,
    notice: Notice,
    event: ChannelEvent | null,
    data: Record<string, unknown>,
  ): SentRecord[] {
    // The driver is looked up at the moment of sending. No vehicle, an unknown vehicle and a
    // vehicle without a driver all end the same way: nothing is sent and the list is empty.
    const driverId = vehicleId === null ? null : (this.state.vehicles.get(vehicleId)?.currentDriver ?? null)
    if (driverId === null) return []
    return this.notifier.tellDriver(driverId, notice, event, data)
  }

  private note(ride: Ride, what: string, detail?: Record<string, unknown>) {
    ride.history.push({ at: this.store.now(), by: 'dispatcher', what, detail })
  }

  /**
   * Takes out both stops of the ride, then drops lineups left without stops, so no empty lineup
   * remains. The lineup array is replaced, so a reference to the old array taken before this call
   * goes stale.
   */
  private removeFromLineups(rideId: number): void {
    for (const lineup of this.state.lineups) lineup.stops = lineup.stops.filter((stop) => stop.rideId !== rideId)
    this.state.lineups = this.state.lineups.filter((lineup) => lineup.stops.length > 0)
  }

  /**
   * Gives the ride a lineup of its own, pick-up before drop-off. The caller must first have
   * removed the ride from any other lineup, or its stops would be listed twice.
   */
  private addLineup(ride: Ride, vehicleId: number): void {
    this.state.lineups.push({
      id: this.state.nextId.lineup++,
      vehicleId,
      stops: [
        { rideId: ride.id, kind: 'pickup' },
        { rideId: ride.id, kind: 'dropoff' },
      ],
    })
  }

  addRide(input: NewRide): Outcome {
    const vehicle = this.state.vehicles.get(input.vehicleId)
    if (!vehicle) throw new HttpError(400, `No vehicle ${input.vehicleId}`)
    let passengerId = input.passengerId
    if (passengerId === undefined) {
      const given = input.passenger
      if (!given?.firstName || !given.lastName) throw new HttpError(400, 'A ride needs a passenger')
      passengerId = this.state.nextId.passenger++
      this.state.passengers.set(passengerId, {
        id: passengerId,
        firstName: given.firstName,
        lastName: given.lastName,
        mobileNo: given.mobileNo ?? null,
      })
    }
    // Looked up for new and known passengers alike: an unknown id is refused here, and the ride
    // copies its phone number from this record.
    const passenger = this.state.passengers.get(passengerId)
    if (!passenger) throw new HttpError(400, `No passenger ${passengerId}`)
    // The lineup to join must belong to the same vehicle, or the ride's stops would sit in another
    // vehicle's route while `ride.vehicleId` names this one.
    const batchLineup = input.batchWith === undefined ? undefined : lineupOfRide(this.state, input.batchWith)
    if (input.batchWith !== undefined && (!batchLineup || batchLineup.vehicleId !== vehicle.id))
      throw new HttpError(400, `Ride ${input.batchWith} is in no lineup of vehicle ${vehicle.id}`)
    // `place` and `time` run while this object is being built, so a bad address or time throws
    // before the ride is stored or enters a lineup.
    const ride: Ride = {
      id: this.state.nextId.ride++,
      passengerId,
      vehicleId: vehicle.id,
      status: input.willCall ? 'WillCall' : 'Scheduled',
      confirmation_status: 'confirmed',
      from: this.place(input.pickup, 'The pick-up'),
      to: this.place(input.dropoff, 'The drop-off'),
      rideStartTime: this.time(input.pickupTime, 'pickupTime'),
      appointmentTime:
        input.appointmentTime === undefined || input.appointmentTime === null || input.appointmentTime === ''
          ? null
          : this.time(input.appointmentTime, 'appointmentTime'),
      loadDuration: input.loadDuration ?? 300,
      unloadDuration: input.unloadDuration ?? 180,
      needs: input.assistanceNeeds ?? [],
      odometerRequired: input.odometerRequired ?? false,
      signatureRequired: input.signatureRequired ?? false,
      additionalNotes: input.additionalNotes ?? null,
      driverNotes: null,
      mobileNo: passenger.mobileNo,
      facilityName: input.facilityName ?? null,
      facilityMobileNo: input.facilityMobileNo ?? null,
      reqVehicleType: input.reqVehicleType ?? vehicle.vehicleType,
      ...notYetDriven(),
      history: [],
    }
    this.state.rides.set(ride.id, ride)
    // A batched ride goes to the end of the lineup: stops of ride 4 followed by a new ride 9 read
    // pick-up 4, drop-off 4, pick-up 9, drop-off 9.
    if (batchLineup) batchLineup.stops.push({ rideId: ride.id, kind: 'pickup' }, { rideId: ride.id, kind: 'dropoff' })
    else this.addLineup(ride, vehicle.id)
    this.note(ride, 'ride added')
    this.store.changed('ride added')
    const willCall = ride.status === 'WillCall'
    const sent = this.tellVehicleDriver(
      vehicle.id,
      {
        notificationType: willCall ? 'NEW_WILLCALL_ADDED' : 'NEW_SCHEDULED_RIDE',
        message:
          input.message !== undefined
            ? input.message
            : `New ${willCall ? 'Will Call ' : ''}ride for ${this.label(ride)}`,
        changes: { rideId: ride.id },
      },
      'onNewRide',
      { rideId: ride.id },
    )
    return { ride, sent }
  }

  /**
   * Cancels a ride in any status but Completed, even one under way. The ride is kept in the map
   * with its history.
   */
  cancelRide(rideId: number, message?: string | null): Outcome {
    const ride = this.ride(rideId)
    if (ride.status === 'Completed') throw new HttpError(409, `Ride ${rideId} is completed`)
    // Kept before the ride loses its vehicle; the notice below needs it to find the driver.
    const vehicleId = ride.vehicleId
    this.removeFromLineups(rideId)
    ride.cancelledAt = this.store.now()
    ride.vehicleId = null
    this.note(ride, 'cancelled')
    this.store.changed('ride cancelled')
    const sent = this.tellVehicleDriver(
      vehicleId,
      {
        notificationType: 'RIDE_CANCEL',
        message: message !== undefined ? message : `The ride of ${this.label(ride)} was cancelled`,
        changes: { rideId },
      },
      'rejectRideByHospital',
      { rideId },
    )
    return { ride, sent }
  }

  /**
   * The pick-up address is locked once the passenger is on board, while the drop-off can still
   * change during the trip.
   */
  changeAddress(rideId: number, which: 'pickup' | 'dropoff', place: PlaceInput, message?: string | null): Outcome {
    const ride = this.ride(rideId)
    if (which === 'pickup' && IN_PROGRESS.includes(ride.status))
      throw new HttpError(409, `The passenger of ride ${rideId} is already picked up`)
    const next = this.place(place, which === 'pickup' ? 'The pick-up' : 'The drop-off')
    if (which === 'pickup') ride.from = next
    else ride.to = next
    this.note(ride, `${which} address changed`, { address: next.address })
    this.store.changed('address changed')
    const sent = this.tellVehicleDriver(
      ride.vehicleId,
      {
        notificationType: 'RIDE_ADDRESS_UPDATE',
        message:
          message !== undefined
            ? message
            : `The ${which === 'pickup' ? 'pick-up' : 'drop-off'} address of ${this.label(ride)} changed`,
        changes: { rideId, [which === 'pickup' ? 'fromAddress' : 'toAddress']: next.address },
      },
      'onRideDirections',
      { rideId },
    )
    return { ride, sent }
  }

  /**
   * A field left out keeps its value. For the appointment, null or an empty text removes it, so a
   * call with only `appointmentTime` null is a valid change.
   */
  changeTime(rideId: number, times: { pickupTime?: string; appointmentTime?: string | null }, message?: string | null) {
    const ride = this.ride(rideId)
    if (times.pickupTime === undefined && times.appointmentTime === undefined)
      throw new HttpError(400, 'Give a pickupTime or an appointmentTime')
    if (times.pickupTime !== undefined) ride.rideStartTime = this.time(times.pickupTime, 'pickupTime')
    if (times.appointmentTime !== undefined)
      ride.appointmentTime =
        times.appointmentTime === null || times.appointmentTime === ''
          ? null
          : this.time(times.appointmentTime, 'appointmentTime')
    // The entry holds both times as they stand after the change, including one that was not
    // touched.
    this.note(ride, 'time changed', { pickupTime: ride.rideStartTime, appointmentTime: ride.appointmentTime })
    this.store.changed('time changed')
    const sent = this.tellVehicleDriver(
      ride.vehicleId,
      {
        notificationType: 'RIDE_UPDATE',
        message: message !== undefined ? message : `The ride of ${this.label(ride)} has a new time`,
        changes: { rideId },
      },
      'rideUpdateByHospital',
      { rideId },
    )
    return { ride, sent }
  }

  /**
   * Hands the ride to another vehicle as if newly assigned: old stops out, driving timestamps
   * cleared, a separate lineup on the target. A batch it belonged to stays behind with its other
   * rides.
   */
  moveRide(rideId: number, vehicleId: number, message?: string | null): Outcome {
    const ride = this.ride(rideId)
    const target = this.state.vehicles.get(vehicleId)
    if (!target) throw new HttpError(400, `No vehicle ${vehicleId}`)
    if (ride.vehicleId === vehicleId) throw new HttpError(409, `Ride ${rideId} is already on vehicle ${vehicleId}`)
    if (IN_PROGRESS.includes(ride.status) || ride.status === 'Completed')
      throw new HttpError(409, `The passenger of ride ${rideId} is already picked up`)
    // Remembered for the notice to the driver who loses the ride; null when the ride had no
    // vehicle, and then only the new side can be told.
    const from = ride.vehicleId
    this.removeFromLineups(rideId)
    ride.vehicleId = vehicleId
    // The previous driver's answer does not carry over, so an Inbound or Rejected ride starts
    // again as Scheduled. A will call stays one, which decides the notice type below.
    if (ride.status === 'Inbound' || ride.status === 'Rejected') ride.status = 'Scheduled'
    ride.confirmation_status = 'confirmed'
    ride.timestamps = { acceptedAt: null, arrivedAt: null, startedAt: null, completedAt: null, rejectedAt: null }
    this.addLineup(ride, vehicleId)
    this.note(ride, 'moved', { from, to: vehicleId })
    this.store.changed('ride moved')
    const willCall = ride.status === 'WillCall'
    // Two notices, the losing driver's first. A custom `message` goes only to that driver; the new
    // one gets the built text.
    const sent = [
      ...this.tellVehicleDriver(
        from,
        {
          notificationType: 'RIDE_SWITCHED',
          message: message !== undefined ? message : `The ride of ${this.label(ride)} was given to another driver`,
          changes: { rideId },
        },
        'rideUpdateByHospital',
        { rideId },
      ),
      ...this.tellVehicleDriver(
        vehicleId,
        {
          notificationType: willCall ? 'NEW_WILLCALL_ADDED' : 'NEW_SCHEDULED_RIDE',
          message: `New ${willCall ? 'Will Call ' : ''}ride for ${this.label(ride)}`,
          changes: { rideId },
        },
        'onNewRide',
        { rideId },
      ),
    ]
    return { ride, sent }
  }

  /**
   * Changes the status alone: the ride keeps its vehicle, its lineup and its pick-up time, which
   * the default text still shows.
   */
  toWillCall(rideId: number, message?: string | null): Outcome {
    const ride = this.ride(rideId)
    if (ride.status !== 'Scheduled')
      throw new HttpError(409, `Ride ${rideId} is ${ride.status}; only a Scheduled ride turns into a Will Call`)
    ride.status = 'WillCall'
    this.note(ride, 'turned into a will call')
    this.store.changed('ride to will call')
    const sent = this.tellVehicleDriver(
      ride.vehicleId,
      {
        notificationType: 'RIDE_BACK_TO_WILLCALL',
        message: message !== undefined ? message : `The ride of ${this.label(ride)} is now a Will Call`,
        changes: { rideId },
      },
      'rideUpdateByHospital',
      { rideId },
    )
    return { ride, sent }
  }

  toScheduled(rideId: number, pickupTime?: string, message?: string | null): Outcome {
    const ride = this.ride(rideId)
    if (ride.status !== 'WillCall') throw new HttpError(409, `Ride ${rideId} is not a Will Call`)
    ride.status = 'Scheduled'
    // Without a time, or with an empty one, the will call keeps the pick-up time it already had.
    if (pickupTime !== undefined && pickupTime !== '') ride.rideStartTime = this.time(pickupTime, 'pickupTime')
    this.note(ride, 'scheduled', { pickupTime: ride.rideStartTime })
    this.store.changed('will call scheduled')
    const sent = this.tellVehicleDriver(
      ride.vehicleId,
      {
        notificationType: 'ON_WILLCALL_UPDATED_TO_SCHEDULED',
        message: message !== undefined ? message : `The Will Call of ${this.label(ride)} is scheduled`,
        changes: { rideId },
      },
      'rideUpdateByHospital',
      { rideId },
    )
    return { ride, sent }
  }

  /**
   * Replaces the dispatcher's notes whole, in any status; `driverNotes` is a separate field and
   * stays as it is.
   */
  updateNotes(rideId: number, notes: string, message?: string | null): Outcome {
    const ride = this.ride(rideId)
    ride.additionalNotes = notes
    this.note(ride, 'notes changed')
    this.store.changed('notes changed')
    const sent = this.tellVehicleDriver(
      ride.vehicleId,
      {
        notificationType: 'RIDE_NOTES_UPDATE',
        message: message !== undefined ? message : `New notes for the ride of ${this.label(ride)}`,
        changes: { rideId },
      },
      'rideUpdateByHospital',
      { rideId },
    )
    return { ride, sent }
  }

  /** Takes every ride not yet begun off the vehicle's day. */
  clearDay(
    vehicleId: number,
    day = localDay(this.store.now()),
    message?: string | null,
  ): Outcome & { rideIds: number[] } {
    if (!this.state.vehicles.has(vehicleId)) throw new HttpError(400, `No vehicle ${vehicleId}`)
    // The ids are gathered before anything is removed, because `removeFromLineups` rebuilds the
    // lineups. A ride has two stops, so its id turns up twice: 7, 8, 7, 8 becomes 7, 8, as
    // `indexOf` keeps the first of each.
    const rideIds = lineupsOfDay(this.state, vehicleId, day)
      .flatMap((lineup) => lineup.stops.map((stop) => stop.rideId))
      .filter((id, i, all) => all.indexOf(id) === i)
      .filter((id) => {
        // Inbound, Arrived, Started and Completed rides stay on the vehicle. An id with no ride
        // gives undefined and is dropped too, which is why the loop below can use `!`.
        const status = this.state.rides.get(id)?.status
        return status === 'Scheduled' || status === 'WillCall' || status === 'Rejected'
      })
    for (const id of rideIds) {
      const ride = this.state.rides.get(id)!
      this.removeFromLineups(id)
      ride.vehicleId = null
      ride.cancelledAt = this.store.now()
      this.note(ride, 'taken off the day')
    }
    this.store.changed('day cleared')
    // Sent even when no ride qualified, with an empty `rideIds`. There is no built text here:
    // without a message the client shows its default.
    const sent = this.tellVehicleDriver(
      vehicleId,
      { notificationType: 'CLEAR_RIDES', message: message !== undefined ? message : null, changes: { rideIds } },
      'rideUpdateByHospital',
      { rideIds },
    )
    return { rideIds, sent }
  }

  logoutDriver(driverId: number, message?: string | null): Outcome {
    const driver = this.state.drivers.get(driverId)
    if (!driver) throw new HttpError(404, `No driver ${driverId}`)
    // Told before the sessions are revoked: the push finds its device through a live session, and
    // without one it would only be recorded as not sent.
    const sent = this.notifier.tellDriver(
      driverId,
      { notificationType: 'LOGOUT', message: message !== undefined ? message : 'Dispatch logged you out' },
      'logout',
      { reason: 'dispatcher' },
    )
    this.store.revokeDriverSessions(driverId, 'logged out by dispatch')
    this.store.releaseVehicleOf(driverId)
    driver.available = false
    this.store.changed('driver logged out')
    return { sent }
  }

  clearDevice(deviceId: number, message?: string | null): Outcome {
    const device = this.state.devices.get(deviceId)
    if (!device) throw new HttpError(404, `No device ${deviceId}`)
    // The push goes out whether or not anybody is logged in on the device, and its record names no
    // driver.
    const sent = [
      this.notifier.pushToDevice(deviceId, {
        notificationType: 'CLEAR_STATE',
        message: message !== undefined ? message : null,
        reason: 'device cleared',
      }),
    ]
    for (const session of this.state.sessions.values()) {
      // Revoked and expired sessions are passed over, so only drivers still logged in on this
      // device get the log-out event and lose their vehicle.
      if (session.deviceId !== deviceId || session.revokedAt !== null || session.expiresAt <= this.store.now()) continue
      sent.push(this.notifier.channelEvent(session.driverId, 'logout', { reason: 'device cleared' }))
      this.store.revokeDriverSessions(session.driverId, 'device cleared')
      this.store.releaseVehicleOf(session.driverId)
    }
    device.token = null
    device.registeredAt = null
    this.store.changed('device cleared')
    return { sent }
  }

  /**
   * Sends a hand-made notice without touching rides or drivers. The notification type and event
   * are free texts, so values outside the known lists can be sent as well.
   */
  sendNotice(input: {
    driverId?: number
    deviceId?: number
    pushToken?: string
    notificationType: string
    message?: string | null
    form?: PushForm
    changes?: Record<string, unknown>
    event?: string | null
    data?: Record<string, unknown>
  }): Outcome {
    const notice: Notice = {
      notificationType: input.notificationType,
      message: input.message ?? null,
      changes: input.changes,
      form: input.form,
    }
    const sent: SentRecord[] = []
    // Only one push is sent, to the most exact target given: a token wins over a device, and a
    // device over a driver.
    if (input.pushToken !== undefined) sent.push(this.notifier.pushToToken(input.pushToken, notice))
    else if (input.deviceId !== undefined) sent.push(this.notifier.pushToDevice(input.deviceId, notice))
    else if (input.driverId !== undefined) sent.push(this.notifier.pushToDriver(input.driverId, notice))
    else throw new HttpError(400, 'Say whom the notice is for: driverId, deviceId or pushToken')
    // The channel is the driver's, so the event needs `driverId` even when the push went to a
    // token or device. The notice's type is written last and replaces one in `data`.
    if (input.event) {
      const driverId = input.driverId
      if (driverId === undefined) throw new HttpError(400, 'A channel event needs a driverId')
      sent.push(
        this.notifier.channelEvent(driverId, input.event, {
          ...(input.data ?? {}),
          notificationType: input.notificationType,
        }),
      )
    }
    return { sent }
  }
}
