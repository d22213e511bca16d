export const RIDE_STATUSES = [
  'WillCall',
  'Scheduled',
  'Inbound',
  'Arrived',
  'Started',
  'Completed',
  'Rejected',
] as const
export type RideStatus = (typeof RIDE_STATUSES)[number]

export const TASK_TYPES = ['Inbound', 'Arrived', 'Started', 'Completed'] as const
export type TaskType = (typeof TASK_TYPES)[number]

export const STATUS_ORDER: Partial<Record<RideStatus, number>> = {
  Scheduled: 0,
  Inbound: 1,
  Arrived: 2,
  Started: 3,
  Completed: 4,
  Rejected: -1,
}

export const ASSISTANCE_NEEDS: Record<number, string> = {
  1: 'Wheelchair',
  2: 'Oxygen tank',
  3: 'Door to door',
  4: 'Stretcher',
  5: 'Service animal',
  6: 'Bariatric',
  7: 'Car seat',
}

export const DEFAULT_AVATAR = 'assets/uploads/dpic/avatar_default.jpg'

export type Company = { id: number; userId: number; companyName: string }

export type Device = {
  id: number
  companyId: number
  name: string
  passcode: string
  token: string | null
  registeredAt: number | null
  /** What the phone said about itself at registration (uuid, model, system version...). */
  info: Record<string, unknown>
  pushToken: string | null
}

export type SecretHash = { salt: string; hash: string }

export type Driver = {
  id: number
  userId: number
  companyId: number
  firstName: string
  lastName: string
  phone: string
  driver_status: string
  pin: SecretHash | null
  avatar: string
  uniqueToken: string
  /** A fixed one-time code for tests; a random one is sent when absent. */
  fixedOtp: number | null
  available: boolean
  availableUntil: number | null
  appVersion: string | null
}

export type Session = {
  token: string
  driverId: number
  deviceId: number
  issuedAt: number
  expiresAt: number
  revokedAt: number | null
  revokedWhy: string | null
}

export type OneTimeCode = {
  driverId: number
  deviceId: number
  code: number
  issuedAt: number
  expiresAt: number
  usedAt: number | null
  /** Wrong codes typed against this one; at the limit the code is void. */
  wrongTries: number
}

export type Position = { latitude: number; longitude: number; at: number; source: string }

export type Vehicle = {
  id: number
  companyId: number
  vehicleName: string
  nickName: string
  vehiclePlateNo: string
  vehicleType: number
  /** Assistance needs the vehicle can serve. */
  capabilities: number[]
  currentDriver: number | null
  position: Position | null
  track: Position[]
}

export type Passenger = { id: number; firstName: string; lastName: string; mobileNo: string | null }

export type Place = {
  address: string
  latitude: number
  longitude: number
  venueName: string | null
  entranceName: string | null
}

export type RideTimestamps = {
  acceptedAt: number | null
  arrivedAt: number | null
  startedAt: number | null
  completedAt: number | null
  rejectedAt: number | null
}

export type Ride = {
  id: number
  passengerId: number
  vehicleId: number | null
  status: RideStatus
  confirmation_status: string
  from: Place
  to: Place
  rideStartTime: number
  appointmentTime: number | null
  loadDuration: number
  unloadDuration: number
  needs: number[]
  odometerRequired: boolean
  signatureRequired: boolean
  additionalNotes: string | null
  driverNotes: string | null
  mobileNo: string | null
  facilityName: string | null
  facilityMobileNo: string | null
  reqVehicleType: number
  odometerStart: number | null
  odometerEnd: number | null
  patientSignature: string | null
  driverSignature: string | null
  timestamps: RideTimestamps
  rejectReason: number | null
  rejectReasonMsg: string | null
  cancelledAt: number | null
  history: RideEvent[]
}

export type RideEvent = {
  at: number
  by: 'driver' | 'dispatcher' | 'system'
  what: string
  detail?: Record<string, unknown>
}

export type StopKind = 'pickup' | 'dropoff'
export type Stop = { rideId: number; kind: StopKind }
export type Lineup = { id: number; vehicleId: number; stops: Stop[] }

export type VersionPolicy = {
  /** Versions below this one must update ("critical"). */
  minimumVersion: string | null
  /** Versions below this one are offered an update. */
  latestVersion: string | null
  updateType: string
  criticalMessage: string
  updateMessage: string
}

export type StateSettings = {
  versionCheck: VersionPolicy
  driverTokenTtlMs: number
  otpTtlMs: number
} & GuessingSettings

/** How much guessing the server allows; the counts are kept in `State`. */
export type GuessingSettings = {
  /** Wrong PINs in a row for a driver, wrong passcodes in a row from one device, or wrong tries of one code. */
  maxWrongTries: number
  /** A driver's lock-outs one after another; after the last run of wrong PINs only the dispatcher unlocks her. */
  pinLockoutsMs: number[]
  /** How long one device is refused after too many wrong passcodes. */
  passcodeLockoutMs: number
  /** Wrong passcodes from all devices together within the window, before every registration waits. */
  maxWrongPasscodes: number
  wrongPasscodesWindowMs: number
  /** Codes sent to one driver for one device within the window. */
  maxCodesSent: number
  codesSentWindowMs: number
  /** Wrong codes of one driver, across codes, within the window, before her PIN can no longer be set. */
  maxWrongCodes: number
  wrongCodesWindowMs: number
}

// ---- Scenario: the JSON a test or the demo loads ----

export type ScenarioPlace = {
  address: string
  latitude: number
  longitude: number
  venueName?: string | null
  entranceName?: string | null
}

export type ScenarioRide = {
  id: number
  passengerId: number
  vehicleId?: number | null
  status?: RideStatus
  confirmation_status?: string
  pickup: ScenarioPlace
  dropoff: ScenarioPlace
  /** ISO date-time or "today 09:30", "tomorrow 14:00", "today+2 08:00". */
  pickupTime: string
  appointmentTime?: string | null
  loadDuration?: number
  unloadDuration?: number
  assistanceNeeds?: number[]
  odometerRequired?: boolean
  signatureRequired?: boolean
  additionalNotes?: string | null
  driverNotes?: string | null
  mobileNo?: string | null
  facilityName?: string | null
  facilityMobileNo?: string | null
  reqVehicleType?: number
}

export type Scenario = {
  now?: string
  settings?: Partial<Omit<StateSettings, 'versionCheck'>> & { versionCheck?: Partial<VersionPolicy> }
  companies: Company[]
  devices: {
    id: number
    companyId: number
    name?: string
    passcode: string
    /** A registered device: the token it holds, or a random one with `registered`. */
    token?: string | null
    registered?: boolean
    pushToken?: string | null
  }[]
  drivers: {
    id: number
    userId: number
    companyId: number
    firstName: string
    lastName: string
    phone?: string
    driver_status?: string
    pin?: string | null
    avatar?: string
    uniqueToken?: string
    otp?: number | null
    /** A driver already logged in on a device, holding `session.vehicleId`. */
    session?: { deviceId: number; token?: string; vehicleId?: number | null }
  }[]
  vehicles: {
    id: number
    companyId: number
    vehicleName: string
    nickName: string
    vehiclePlateNo: string
    vehicleType?: number
    capabilities?: number[]
    currentDriver?: number | null
  }[]
  passengers: { id: number; firstName: string; lastName: string; mobileNo?: string | null }[]
  rides: ScenarioRide[]
  /** Batched lineups: the stops in the order of work. Rides in no batch form a lineup of their own. */
  batches?: { stops: { rideId: number; kind: StopKind }[] }[]
}

/** The fields of a ride nobody has driven yet: no readings, signatures, times of its steps or cancellation. */
export const notYetDriven = (): Pick<
  Ride,
  | 'odometerStart'
  | 'odometerEnd'
  | 'patientSignature'
  | 'driverSignature'
  | 'timestamps'
  | 'rejectReason'
  | 'rejectReasonMsg'
  | 'cancelledAt'
> => ({
  odometerStart: null,
  odometerEnd: null,
  patientSignature: null,
  driverSignature: null,
  timestamps: { acceptedAt: null, arrivedAt: null, startedAt: null, completedAt: null, rejectedAt: null },
  rejectReason: null,
  rejectReasonMsg: null,
  cancelledAt: null,
})
