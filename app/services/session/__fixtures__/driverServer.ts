import type { FakeReply, FakeRequest, Responder } from '../../../../test/fakeHttp'
import { headerOf } from '../../../../test/fakeHttp'
import type { OnboardingOptions } from '../../deviceAuth/__fixtures__/onboarding'
import {
  DEVICE_TOKEN,
  DRIVER_PIN,
  fleetAnswer,
  makeOnboardingStore,
  maria,
  onboardingServer,
} from '../../deviceAuth/__fixtures__/onboarding'
import { driverActions } from '../../driverAuth/actions'
import type { DriverRecord } from '../../driverAuth/types'
import { driversActions } from '../../drivers/actions'
import { vehiclesActions } from '../../vehicles/actions'
import type { VehicleRecord } from '../../vehicles/types'

export const tokenOf = (driver: DriverRecord) => `driver-token-${String(driver.id)}`

export type DriverServerOptions = {
  /** The one-time codes of the next sends and resends, in order; the last one repeats. */
  codes?: number[]
  /** Driver tokens the live-ride server still accepts; every token this server gave out when absent. */
  acceptedTokens?: () => readonly string[]
}

const ok = (data: unknown): FakeReply => ({ status: 200, data })

/**
 * The onboarding's main API plus what a driver's day around it needs: the live-ride token check, the log-off, the
 * one-time code and the PIN creation.
 */
export function driverServer({ codes = [4321], acceptedTokens }: DriverServerOptions = {}) {
  const pending = [...codes]
  const nextCode = () => (pending.length > 1 ? (pending.shift() as number) : pending[0])
  const driverById = (id: unknown) => fleetAnswer.drivers.find((driver) => driver.id === Number(id))
  return (request: FakeRequest): FakeReply | undefined => {
    const body = (request.body ?? {}) as Record<string, unknown>
    if (request.path === '/v2/driver/appheartbeat') {
      const token = headerOf(request, 'Token') ?? ''
      const accepted = acceptedTokens?.() ?? fleetAnswer.drivers.map(tokenOf)
      return accepted.includes(token)
        ? ok({ status: true, message: 'Your token is valid' })
        : { status: 401, data: { status: false, message: 'Your session has ended' } }
    }
    if (request.path.startsWith('/api/v3/getdevicedrivers_vehicles/driver/')) {
      const driver = driverById(request.path.split('/').pop())
      return driver ? ok({ status: true, OTP: nextCode(), driver }) : ok({ status: false, message: 'Unknown driver' })
    }
    switch (request.path) {
      case '/api/v3/resendOTP': {
        const driver = driverById(body.driver_id)
        return driver?.user?.unique_token === body.unique_token
          ? ok({ status: true, OTP: nextCode(), driver })
          : ok({ status: false, message: 'This driver is not registered with your company' })
      }
      case '/api/v3/createpin': {
        const driver = fleetAnswer.drivers.find((listed) => listed.user?.unique_token === body.unique_token)
        return driver
          ? ok({ status: true, token: tokenOf(driver), user: driver.user, driver })
          : ok({ status: false, message: 'Unknown driver' })
      }
      case '/api/v3/driverlogoff':
        return ok({ status: true, message: 'You are logged off' })
      default:
        return onboardingServer(request)
    }
  }
}

export type DriverStoreOptions = OnboardingOptions &
  DriverServerOptions & {
    /** Answers first; what it leaves (undefined) goes to the driver server. */
    fault?: Responder
  }

/** The client's store after a device start-up, over the driver server. */
export function makeDriverStore({ codes, acceptedTokens, fault, ...options }: DriverStoreOptions = {}) {
  const server = driverServer({ codes, acceptedTokens })
  return makeOnboardingStore({
    startedUp: { deviceToken: DEVICE_TOKEN },
    server: (request) => fault?.(request) ?? server(request),
    ...options,
  })
}

type Made = ReturnType<typeof makeDriverStore>

const settle = () => jest.advanceTimersByTimeAsync(0)

/** Fetches the fleet, logs the driver in with the PIN and binds the vehicle. */
export async function logInAndBind(made: Made, vehicle: VehicleRecord, driver: DriverRecord = maria) {
  made.store.dispatch(driversActions.fetching())
  await settle()
  made.store.dispatch(
    driverActions.auth({
      pin: DRIVER_PIN,
      driverId: driver.user?.id,
      unique_token: driver.user?.unique_token,
      loginLastDriver: 0,
    }),
  )
  await settle()
  made.store.dispatch(vehiclesActions.binding(vehicle))
  await settle()
  return made
}
