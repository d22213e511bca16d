// Shapes of the day's route as the client reads it. Records keep any further fields the server sends.

/** A text the server may send beyond the known values; it is kept and simply has no place in the status order. */
type OtherText = string & Record<never, never>

export type KnownRideStatus = 'WillCall' | 'Scheduled' | 'Inbound' | 'Arrived' | 'Started' | 'Completed' | 'Rejected'
export type RideStatus = KnownRideStatus | OtherText

export type KnownTaskType = 'Inbound' | 'Arrived' | 'Started' | 'Completed' | 'Get Signature'
export type TaskType = KnownTaskType | OtherText

export type KnownConfirmationStatus = 'confirmed' | 'driver_unable_to_fulfill'
export type ConfirmationStatus = KnownConfirmationStatus | OtherText

/** Ride ids are numbers on records; map keys and some callers carry them as text. */
export type RideId = number | string

export type OdometerReadingProp = 'vehicleOdometerReadingAtStart' | 'vehicleOdometerReadingAtEnd'
/** A reading as stored: a number from the prompt or the server, or the text typed in the inline field. */
export type OdometerValue = number | string

export type TimestampProp = 'acceptedAt' | 'arrivedAt' | 'startedAt' | 'completedAt' | 'rejectedAt'

export type Task = {
  ride_id: number
  passenger_id: number | null
  type: TaskType
  status: RideStatus
  completed: boolean
  ordinality: number | null
  time_min: string | null
  load_duration: number
  unload_duration: number
}

/** What actions about one task carry: at least its ride and type. */
export type TaskRef = Pick<Task, 'ride_id' | 'type'> & Partial<Task>

export type Lineup = Task[]

export type RideOptions = { assistance_needs: Record<string, string> }
export type RideViolations = { assistanceNeeds: Record<string, unknown> }

export type Ride = {
  id: number
  status: RideStatus
  confirmation_status: ConfirmationStatus | null
  passengerId: number | null
  driverId: number | null
  batched: boolean
  batchedRides: number[]
  fromAddress: string
  toAddress: string
  fromLatitude: number | null
  fromLongitude: number | null
  toLatitude: number | null
  toLongitude: number | null
  pickupVenueName: string | null
  pickupEntranceName: string | null
  dropoffVenueName: string | null
  dropoffEntranceName: string | null
  additionalNotes: string | null
  driverNotes: string | null
  mobileNo: string | null
  facilityName: string | null
  facilityMobileNo: string | null
  appointmentTime: string | null
  rideStartTime: string | null
  rideOptions: RideOptions
  violations: RideViolations
  reqVehicleType: number | null
  isVehicleOdometerReadingRequired: boolean
  isPatientSignatureRequired: boolean
  vehicleOdometerReadingAtStart: OdometerValue | null
  vehicleOdometerReadingAtEnd: OdometerValue | null
  patientSignature: string | null
  driverSignature: string | null
  acceptedAt: number | null
  arrivedAt: number | null
  startedAt: number | null
  completedAt: number | null
  rejectedAt: number | null
  load_time?: number
  unload_time?: number
}

/** Name fields are absent for a passenger the route does not describe; they then read as Unkown. */
export type Passenger = {
  id?: number
  firstName?: string | null
  lastName?: string | null
}

export type RidesMap = Record<string, Ride>
export type PassengersMap = Record<string, Passenger>

export type Route = {
  tasks: Lineup[]
  rides: RidesMap
  passengers: PassengersMap
}

/** The change marks of a route reload: changed ride fields per ride, changed task fields per ride and task type. */
export type ChangeMarks = {
  ride?: Record<string, Record<string, unknown>>
  tasks?: Record<string, Record<string, Record<string, unknown>>>
}

/**
 * A failure as the rides flows carry it: a failure record of the API client, the fleet client's own failure
 * (HTTP status in `response.status`), or a failure made on the device (`errorCode` -1).
 */
export type RidesFailure = {
  errorCode?: number
  errorMessage?: string
  response?: { status?: number }
}

/** The day asked for: milliseconds since the Unix epoch or an ISO date-time text. */
export type RouteDateTime = number | string

export type NavigationAppKey = 'apple-maps' | 'google-maps' | 'waze'
