/*
 * Starts a quiet simulator on the demo scenario for each test, at a fixed time, and talks to it
 * over real HTTP. The steps build on each other: a passcode registers a device, the device's token
 * reads the fleet and logs a driver in, and the driver's token fetches the rides. The tests check
 * that the listed credentials work and that the demo day contains the cases the app has to show.
 */
import { localDay } from '../clock'
import { startSimulator } from '../index'
import type { FleetJson, LoginJson, RouteJson } from '../testing/harness'
import { DEMO_CREDENTIALS } from './demo'

/**
 * Months count from zero, so 11 is December. The time is local, which keeps the day the same in
 * whatever zone the tests run.
 */
const NOW = new Date(2026, 11, 23, 6, 30).getTime()

describe('the demo', () => {
  let sim: Awaited<ReturnType<typeof startSimulator>>
  beforeEach(async () => {
    // Port 0 takes a free port, so test files running side by side do not collide.
    sim = await startSimulator({ port: 0, quiet: true, now: NOW })
  })
  afterEach(async () => {
    await sim.close()
  })

  const post = async <T>(path: string, body: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(`${sim.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
    return (await response.json()) as T
  }
  const fleetOf = async (token: string) =>
    (await (await fetch(`${sim.url}/api/v3/fleet`, { headers: { Authorization: token } })).json()) as FleetJson

  it('every documented passcode registers its device and every documented PIN logs its driver in', async () => {
    const unregistered = DEMO_CREDENTIALS.devices.filter((d) => !d.registered)
    for (const device of unregistered) {
      const registered = await post<{ status: boolean; device_unique_token: string }>('/api/v3/verifydevice', {
        pin: device.passcode,
        configVersion: '2',
      })
      expect(registered.status).toBe(true)
      const fleet = await fleetOf(registered.device_unique_token)
      for (const driver of DEMO_CREDENTIALS.drivers) {
        // The documented list has names but no ids, so the fleet record supplies the ids and
        // unique token the login needs.
        const record = fleet.drivers.find((d) => `${d.firstName} ${d.lastName}` === driver.name)
        if (!record || driver.pin === null) continue
        const login = await post<LoginJson>(
          '/api/v3/driverlogin',
          { pin: driver.pin, driverId: record.user.id, unique_token: record.user.unique_token, loginLastDriver: 0 },
          { Authorization: registered.device_unique_token },
        )
        // The name is on both sides so that a failure shows which driver could not log in.
        expect([driver.name, login.status]).toEqual([driver.name, true])
      }
    }
  })

  it('has a realistic day in one city with every kind of ride the app shows', async () => {
    const registered = await post<{ status: boolean; device_unique_token: string }>('/api/v3/verifydevice', {
      pin: '246810',
    })
    const token = registered.device_unique_token
    const fleet = await fleetOf(token)
    expect(fleet.device.owner.companyName).toBe('Lakeshore Medical Transport')
    const maria = fleet.drivers.find((d) => d.firstName === 'Maria')!
    const login = await post<LoginJson>(
      '/api/v3/driverlogin',
      { pin: '1234', driverId: maria.user.id, unique_token: maria.user.unique_token, loginLastDriver: 0 },
      { Authorization: token },
    )
    // The ride request below carries just a date and the driver's token, so the vehicle is tied to
    // the driver first.
    await post(
      '/api/v3/bindVehicleToDeviceAndDriver',
      { driverId: maria.id, vehicleId: 31, deviceId: fleet.device.id },
      { Authorization: token },
    )
    const day = async (date: string) =>
      (
        await post<RouteJson>(
          '/driver-api/v1/rides/get-vehicle-rides',
          { date },
          { Authorization: `Bearer ${login.token}` },
        )
      ).data
    const today = await day(localDay(NOW))
    const rides = Object.values(today.rides)
    // Looks for a lineup that mixes rides: ride ids 1, 2, 1, 2 make a set of two, while 1, 1 make
    // a set of one.
    expect(today.tasks.some((lineup) => new Set(lineup.map((task) => task.ride_id)).size > 1)).toBe(true)
    expect(rides.some((r) => r.status === 'WillCall')).toBe(true)
    expect(rides.some((r) => r.isVehicleOdometerReadingRequired)).toBe(true)
    expect(rides.some((r) => r.isPatientSignatureRequired)).toBe(true)
    expect(rides.some((r) => Object.keys(r.violations.assistanceNeeds).length > 0)).toBe(true)
    expect(
      rides.some(
        (r) =>
          Object.keys(r.rideOptions.assistance_needs).length > 0 &&
          Object.keys(r.violations.assistanceNeeds).length === 0,
      ),
    ).toBe(true)
    // Both fields must be set on the same ride; two rides with one each would not do. The two
    // venue checks below work alike.
    expect(rides.some((r) => r.facilityName !== null && r.facilityMobileNo !== null)).toBe(true)
    expect(rides.some((r) => r.pickupVenueName !== null && r.pickupEntranceName !== null)).toBe(true)
    expect(rides.some((r) => r.dropoffVenueName !== null && r.dropoffEntranceName !== null)).toBe(true)
    expect(rides.every((r) => r.fromAddress.includes('Chicago, IL'))).toBe(true)
    // Starting at 06:30, 24 hours on is the next calendar day even when a clock change shifts it
    // by an hour.
    expect(Object.keys((await day(localDay(NOW + 24 * 3600 * 1000))).rides).length).toBeGreaterThan(0)
  })

  it('has a vehicle that another driver holds', async () => {
    const registered = await post<{ status: boolean; device_unique_token: string }>('/api/v3/verifydevice', {
      pin: '246810',
    })
    const fleet = await fleetOf(registered.device_unique_token)
    const james = fleet.drivers.find((d) => d.firstName === 'James')
    // currentDriver holds the fleet driver's id, not the user id that login takes.
    expect(fleet.vehicles.find((v) => v.id === 32)?.currentDriver).toBe(james?.id)
  })
})
