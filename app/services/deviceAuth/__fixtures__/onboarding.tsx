/*
 * Gives onboarding tests a small fleet, a fake main API that answers from it, and helpers that
 * build a store, render a view or render a single screen over that API. The helpers share one set
 * of options, so a test can swap the server, the HTTP fake or other store options in the same way
 * everywhere. What they return also has requestsTo, which looks up the requests sent to one API
 * path.
 */
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import type { ComponentType, ReactElement } from 'react'

import type { FakeHttp, FakeReply, FakeRequest, Responder } from '../../../../test/fakeHttp'
import { createFakeHttp } from '../../../../test/fakeHttp'
import type { TestStoreOptions } from '../../../../test/makeTestStore'
import { makeTestStore } from '../../../../test/makeTestStore'
import { renderWithProviders } from '../../../../test/renderWithProviders'
import type { DriverRecord } from '../../driverAuth/types'
import type { VehicleRecord } from '../../vehicles/types'

export const DEVICE_PASSCODE = '246810'
export const DEVICE_TOKEN = 'device-token-1'
export const DRIVER_PIN = '1234'

/**
 * User ids differ from driver ids: maria is driver 21 and user 301. The login looks for the user
 * id, while a vehicle's currentDriver holds the driver id.
 */
const user = (id: number) => ({ id, unique_token: `user-${id}`, avatar: 'assets/uploads/dpic/avatar_default.jpg' })

export const maria: DriverRecord = {
  id: 21,
  firstName: 'maria',
  lastName: 'GONZALEZ',
  driver_status: 'active',
  avatar: 'assets/uploads/dpic/avatar_default.jpg',
  user: user(301),
}
export const james: DriverRecord = {
  id: 22,
  firstName: 'James',
  lastName: 'Carter',
  driver_status: 'active',
  user: user(302),
}
/**
 * The only inactive driver in the fleet, for the cases that depend on driver_status.
 */
export const aisha: DriverRecord = {
  id: 23,
  firstName: 'Aisha',
  lastName: 'Patel',
  driver_status: 'inactive',
  user: user(303),
}

/**
 * Its currentDriver of 0 matches no listed driver, so the van is free to take.
 */
export const freeVan: VehicleRecord = {
  id: 31,
  vehicleName: 'Ford Transit',
  nickName: 'WAV-07',
  vehiclePlateNo: 'IL 4821 MT',
  currentDriver: 0,
}
export const mariasSedan: VehicleRecord = {
  id: 32,
  vehicleName: 'Toyota Sienna',
  nickName: 'SDN-12',
  vehiclePlateNo: 'IL 7730 KC',
  currentDriver: 21,
}
export const jamessStretcher: VehicleRecord = {
  id: 33,
  vehicleName: 'Mercedes Sprinter (Stretcher)',
  nickName: 'GUR-03',
  vehiclePlateNo: 'IL 1957 RX',
  currentDriver: 22,
}
/**
 * Driver 99 is not in the fleet list, so this vehicle is taken by someone whose record cannot be
 * looked up; its nickName is null as well.
 */
export const strangersRamp: VehicleRecord = {
  id: 34,
  vehicleName: 'Dodge Caravan*',
  nickName: null,
  vehiclePlateNo: 'IL 6604 PB',
  currentDriver: 99,
}

export const fleetAnswer = {
  status: true,
  drivers: [maria, james, aisha],
  vehicles: [freeVan, mariasSedan, jamessStretcher, strangersRamp],
  device: { id: 12, name: 'Lakeshore phone 2', owner: { companyName: 'Lakeshore Medical Transport' } },
}

/**
 * Refusals use this too: they come with HTTP 200 and a status of false in the body, so a caller
 * has to read the body to notice them.
 */
const ok = (data: unknown): FakeReply => ({ status: 200, data })

/** The main API as far as the onboarding needs it: the demo passcode and PIN pass, others are refused. */
export function onboardingServer(request: FakeRequest): FakeReply | undefined {
  // A request without a body is read as an empty record and so gets a refusal instead of an
  // exception.
  const body = (request.body ?? {}) as Record<string, unknown>
  switch (request.path) {
    case '/api/v3/verifydevice':
      return body.pin === DEVICE_PASSCODE
        ? ok({ status: true, device_unique_token: DEVICE_TOKEN })
        : ok({ status: false, error: 'The passcode does not match any device' })
    case '/api/v3/device/app-version-check':
      return ok({ status: true, message: 'Your app is up to date' })
    case '/api/v3/fleet':
      return ok(fleetAnswer)
    case '/api/v3/driverlogin': {
      // The PIN is checked before the driver, so a wrong PIN gives the PIN message even for an
      // unknown driver.
      if (body.pin !== DRIVER_PIN) return ok({ status: false, error: 'Your PIN is not correct' })
      // Strict comparison with the user id: 301 finds maria and yields "driver-token-21", whereas
      // her driver id 21 or the text "301" gives "Unknown driver".
      const driver = fleetAnswer.drivers.find((listed) => listed.user?.id === body.driverId)
      return driver
        ? ok({ status: true, token: `driver-token-${driver.id}`, user: driver.user, driver })
        : ok({ status: false, error: 'Unknown driver' })
    }
    case '/api/v3/setavailablity':
      return ok({ status: true })
    case '/api/v3/bindVehicleToDeviceAndDriver':
      return ok({ status: true })
    // A path that is not listed gets a 404, so a test that needs another endpoint must pass its
    // own server or queue a reply.
    default:
      return { status: 404, data: {} }
  }
}

export type OnboardingOptions = TestStoreOptions & { server?: Responder }

/** Options for the client's store over the fake main API, with the addresses a start-up sets. */
function onboardingStoreOptions({
  http = createFakeHttp(),
  server = onboardingServer,
  ...options
}: OnboardingOptions): TestStoreOptions & { http: FakeHttp } {
  // Installed before the store is made, so requests sent during its creation are answered too.
  http.respond(server)
  // The caller's options may replace startedUp, but http comes last so that the store uses the
  // same fake that was given the server.
  return { startedUp: {}, ...options, http }
}

/** Requests to one path of the main API, e.g. "verifydevice". */
const requestsToOf = (http: FakeHttp) => (path: string) =>
  http.requests.filter((request) => request.path === `/api/v3/${path}`)

/** The client's store (every slice and task list) over fake platform services and a fake main API. */
export function makeOnboardingStore(options: OnboardingOptions = {}) {
  const made = makeTestStore(onboardingStoreOptions(options))
  // The requests are filtered at the time of the call, so later ones are found as well.
  return { ...made, requestsTo: requestsToOf(made.http) }
}

/** Renders a view inside the onboarding store and the services it reads. */
export async function renderOnboarding(ui: ReactElement, options: OnboardingOptions = {}) {
  const view = await renderWithProviders(ui, onboardingStoreOptions(options))
  return { ...view, requestsTo: requestsToOf(view.http) }
}

/**
 * Shared by the renderScreen calls; the navigation state belongs to the container that each call
 * renders anew.
 */
const TestStack = createNativeStackNavigator()

/** Renders one screen as the only route of a stack, with its route parameters. */
export async function renderScreen(
  name: string,
  screen: ComponentType,
  { params, ...options }: OnboardingOptions & { params?: Record<string, unknown> } = {},
) {
  return renderOnboarding(
    <NavigationContainer>
      <TestStack.Navigator>
        <TestStack.Screen name={name} component={screen} initialParams={params} />
      </TestStack.Navigator>
    </NavigationContainer>,
    options,
  )
}
