/*
 * Pins down how parseRoute turns a raw fleet answer into a Route or a failure record. An answer
 * with the wrong structure is refused whole, while a wrong value in a field is converted, replaced
 * or left out so that the rest of the day stays usable. Most cases start from a one-ride answer
 * with a few fields overridden, pass it through the unwrapping helper and look at the records that
 * come out. The last group feeds in keys such as those of Object.prototype and checks that they
 * stay ordinary entries.
 */
import { createNextState } from '@reduxjs/toolkit'

import { RidesUtils } from '../utils/ridesUtils'
import { StringUtils } from '../utils/stringUtils'
import { foreignPrototypes, hostileKeys } from './__fixtures__/hostileKeys'
import { dayRoute, rawRouteAnswer } from './__fixtures__/route'
import { parseRoute } from './parseRoute'
import { ownValue } from './plainData'
import type { Route } from './types'

/**
 * Throws the reason when the answer is refused, so a test expecting a route fails with the cause
 * and not with a later error on a missing member.
 */
function parsed(data: unknown): Route {
  const result = parseRoute(data)
  if (!result.ok) throw new Error(`refused: ${result.failure.reason}`)
  return result.route
}

/**
 * The smallest answer whose parts refer to each other: one task for ride 1 and passenger 10.
 * Overrides are spread last, so passing undefined blanks out a default field. The map key stays
 * '1' whatever id is given.
 */
const oneRide = (ride: Record<string, unknown>, task: Record<string, unknown> = {}) => ({
  tasks: [[{ ride_id: 1, passenger_id: 10, type: 'Arrived', status: 'Inbound', ...task }]],
  rides: { '1': { id: 1, passengerId: 10, status: 'Inbound', ...ride } },
  passengers: { '10': { firstName: 'Ann', lastName: 'Lee' } },
})

describe('parseRoute', () => {
  it('reads a day as the fleet API sends it, keeping fields the client does not know', () => {
    const route = parsed(rawRouteAnswer())
    expect(route).toEqual(dayRoute())
    // tripDistance stays the text '7.4': a field the client does not know is passed on without
    // conversion.
    expect(route.rides['101']).toMatchObject({ fromLatitude: 39.7817, tripDistance: '7.4' })
    expect(route.tasks[0][3]).toMatchObject({ type: 'Completed', address_type: 'dropoff' })
  })

  it('gives records with the fields it knows first, then the others in their order, all of them frozen', () => {
    const route = parsed(oneRide({ tripDistance: '7.4', extra: { deep: [1, { x: 2 }] }, load_time: null }))
    const ride = route.rides['1']

    // The input has passengerId before status and no confirmation_status at all, yet the record
    // opens with the reader's own order.
    expect(Object.keys(ride).slice(0, 3)).toEqual(['id', 'status', 'confirmation_status'])
    expect(Object.keys(ride).slice(-2)).toEqual(['tripDistance', 'extra'])
    expect(ride).toMatchObject({ tripDistance: '7.4', extra: { deep: [1, { x: 2 }] } })
    // Checks for the key itself, because toEqual treats a member that is undefined like one that
    // is absent.
    expect(Object.hasOwn(ride, 'load_time')).toBe(false)
    // The store takes a frozen record as it is, so a record left open here would stay open to writes.
    const open: string[] = []
    // Collects paths instead of stopping at the first open record, so a failure lists them all. An
    // unfrozen inner record of the unknown field would show up as 'route.rides.1.extra.deep.1'.
    const visit = (value: unknown, path: string) => {
      if (typeof value !== 'object' || value === null) return
      if (!Object.isFrozen(value)) open.push(path)
      for (const [key, item] of Object.entries(value)) visit(item, `${path}.${key}`)
    }
    visit(parsed(rawRouteAnswer()), 'day')
    visit(route, 'route')
    expect(open).toEqual([])
  })

  it('reads an empty day, also when its maps come as empty lists', () => {
    // Only an empty list may stand in for a map. A list with a ride in it is refused in the table
    // below.
    expect(parsed({ tasks: [], rides: [], passengers: [] })).toEqual({ tasks: [], rides: {}, passengers: {} })
  })

  // One bad container refuses the whole answer, even a single null among the tasks. The reason
  // names the place, counting lineups from 0 and naming a ride by its key.
  it.each([
    ['no answer', null, 'the answer is not a record'],
    ['a text', 'Service Unavailable', 'the answer is not a record'],
    ['a list', [], 'the answer is not a record'],
    ['no tasks', { rides: {}, passengers: {} }, 'tasks is not a list'],
    ['tasks as a map', { tasks: { '0': [] }, rides: {}, passengers: {} }, 'tasks is not a list'],
    ['no rides', { tasks: [], passengers: {} }, 'rides is not a map'],
    ['rides as a list of rides', { tasks: [], rides: [{ id: 1 }], passengers: {} }, 'rides is not a map'],
    ['passengers as null', { tasks: [], rides: {}, passengers: null }, 'passengers is not a map'],
    ['a lineup that is not a list', { tasks: [{ ride_id: 1 }], rides: {}, passengers: {} }, 'lineup 0 is not a list'],
    [
      'a task that is not a record',
      { tasks: [[null]], rides: {}, passengers: {} },
      'a task of lineup 0 is not a record',
    ],
    ['a ride that is not a record', { tasks: [], rides: { '1': 'x' }, passengers: {} }, 'ride 1 is not a record'],
  ])('refuses %s with a failure record', (_label, data, reason) => {
    // The code and message are the same for every row; only the reason tells the cases apart.
    expect(parseRoute(data)).toEqual({
      ok: false,
      failure: { errorCode: -1, errorMessage: 'We could not load what you are looking for', reason },
    })
  })

  // What happens to an unusable value depends on the field. A coordinate of 'north' becomes null,
  // an odometer reading of 'n/a' stays as text, and the list ['2', 'x', 3] loses its bad item and
  // becomes [2, 3]. Minus zero must become plain zero because JSON writes it as 0, and the matcher
  // tells the two apart.
  it.each([
    ['coordinates as text', { fromLatitude: ' 40.5 ', toLongitude: '-88' }, { fromLatitude: 40.5, toLongitude: -88 }],
    [
      'coordinates that are not numbers',
      { fromLatitude: 'north', toLatitude: {} },
      { fromLatitude: null, toLatitude: null },
    ],
    [
      'ids as text',
      { passengerId: '10', driverId: '77', batchedRides: ['2', 'x', 3] },
      { passengerId: 10, driverId: 77, batchedRides: [2, 3] },
    ],
    [
      'flags as 0 and 1',
      { isPatientSignatureRequired: 1, isVehicleOdometerReadingRequired: '0', batched: 'true' },
      { isPatientSignatureRequired: true, isVehicleOdometerReadingRequired: false, batched: true },
    ],
    ['phones as numbers', { mobileNo: 2175550101 }, { mobileNo: '2175550101' }],
    [
      'readings as text',
      { vehicleOdometerReadingAtStart: '1200', vehicleOdometerReadingAtEnd: 'n/a' },
      { vehicleOdometerReadingAtStart: 1200, vehicleOdometerReadingAtEnd: 'n/a' },
    ],
    [
      'missing texts',
      { fromAddress: undefined, toAddress: 5, additionalNotes: [] },
      { fromAddress: '', toAddress: '5', additionalNotes: null },
    ],
    ['a status of the wrong kind', { status: 3 }, { status: '3' }],
    [
      'assistance needs of the wrong kind',
      { rideOptions: { assistance_needs: { '1': 'Walker', '2': {} } }, violations: 'x' },
      { rideOptions: { assistance_needs: { '1': 'Walker' } }, violations: { assistanceNeeds: {} } },
    ],
    [
      'broken timestamps',
      { acceptedAt: 'soon', arrivedAt: '1766500000000' },
      { acceptedAt: null, arrivedAt: 1766500000000 },
    ],
    ['readings of minus zero', { fromLatitude: -0, arrivedAt: '-0' }, { fromLatitude: 0, arrivedAt: 0 }],
  ])('reads %s leniently', (_label, fields, expected) => {
    // Compares only the fields a row names, so the defaults filled in elsewhere do not matter
    // here.
    expect(parsed(oneRide(fields)).rides['1']).toMatchObject(expected)
  })

  it('reads durations as numbers and leaves out those that are none', () => {
    const ride = parsed(oneRide({ load_time: 'soon', unload_time: '90' })).rides['1']
    expect(ride).not.toHaveProperty('load_time')
    expect(ride.unload_time).toBe(90)
  })

  it('gives a ride without an id the id of its key', () => {
    // The key '1' is text, and the id taken from it is the number 1.
    const data = oneRide({ id: undefined })
    expect(parsed(data).rides['1'].id).toBe(1)
  })

  it('fills a task from its ride and reads its numbers', () => {
    const route = parsed(
      oneRide({}, { passenger_id: undefined, status: undefined, ordinality: '2', completed: 1, load_duration: 'x' }),
    )
    // The passenger and the status come from ride 1, which the task points to. A bad load_duration
    // becomes 0 here, unlike a ride's load_time, which is dropped, and a missing time_min becomes
    // null.
    expect(route.tasks[0][0]).toMatchObject({
      passenger_id: 10,
      status: 'Inbound',
      ordinality: 2,
      completed: true,
      load_duration: 0,
      unload_duration: 0,
      time_min: null,
    })
  })

  it('leaves out tasks that name no ride of the route or have no type, and lineups left empty', () => {
    // The first lineup's only task names ride 9, which is not in rides, so the lineup empties and
    // goes. In the second, only the first task is kept, since 'one' is no ride id. The surviving
    // lineup therefore moves from index 1 to index 0.
    const data = {
      tasks: [
        [{ ride_id: 9, type: 'Arrived' }],
        [
          { ride_id: 1, type: 'Arrived' },
          { ride_id: 1, type: '' },
          { ride_id: 'one', type: 'Completed' },
        ],
      ],
      rides: { '1': { id: 1 } },
      passengers: {},
    }
    expect(parsed(data).tasks).toEqual([[expect.objectContaining({ ride_id: 1, type: 'Arrived' })]])
  })

  it('gives a passenger the answer does not describe a record that reads as Unkown', () => {
    // Covers two gaps at once: the ride names passenger 11, who is missing from the map, and
    // passenger 10 is there but is a text. Both end up as empty records, so a lookup by a ride's
    // passengerId finds an object.
    const data = { ...oneRide({ passengerId: 11 }), passengers: { '10': 'x' } }
    const route = parsed(data)
    expect(route.passengers['11']).toEqual({})
    expect(route.passengers['10']).toEqual({})
    expect(StringUtils.toFullName(route.passengers['11'])).toBe('Unkown Unkown')
    expect(StringUtils.formatName(route.passengers['10'])).toBe('Unkown U')
  })

  it('gives a route on which the ride utilities work whatever the fields held', () => {
    const junk = [null, 'x', 42, true, [], {}]
    // Each value is put into all six ride fields at once, and into three fields of the task.
    for (const value of junk) {
      const fields = Object.fromEntries(
        ['status', 'fromLatitude', 'toAddress', 'batchedRides', 'rideOptions', 'confirmation_status'].map((k) => [
          k,
          value,
        ]),
      )
      // The type stays valid on purpose: a task without a usable one would be left out, its lineup
      // with it, and the utilities would get no lineup to work on.
      const route = parsed(oneRide(fields, { type: 'Completed', status: value, completed: value, ordinality: value }))
      const [lineup] = route.tasks
      const ride = route.rides['1']
      // The results are not looked at; the point is that no utility throws on what the reader lets
      // through.
      expect(() => {
        RidesUtils.nextTaskToDo(route.tasks)
        RidesUtils.getPoints(lineup, route.rides)
        RidesUtils.batchRides(route.rides)
        RidesUtils.requestOdometerReading(ride)
        RidesUtils.canDriverAccessStatusUpdateButtons(ride)
        StringUtils.stripUSAFromAddress(ride.toAddress)
        StringUtils.toFullName(route.passengers[String(ride.passengerId)])
      }).not.toThrow()
      expect(typeof ride.status).toBe('string')
      expect(Array.isArray(ride.batchedRides)).toBe(true)
    }
  })

  describe('with keys that name members of Object.prototype', () => {
    // The answer as the API client gets it, JSON text read back: `key` names a ride, a passenger, an assistance need
    // and a field of a ride, its options, its task and its passenger.
    const answer = (key: string): unknown => {
      const name = JSON.stringify(key)
      // The key has to come from JSON text: JSON.parse makes "__proto__" an ordinary entry,
      // whereas writing it as a plain key in an object literal would set the prototype.
      return JSON.parse(`{
        "tasks": [[{ "ride_id": 7, "type": "Arrived", "time_min": "2026-12-23T14:00:00Z", ${name}: "task field" }]],
        "rides": {
          "7": {
            "id": 7, "passengerId": 9, "status": "Inbound", ${name}: { "nested": 1 },
            "rideOptions": { "assistance_needs": { ${name}: "Walker" }, ${name}: "option" }
          },
          ${name}: { "id": 8, "status": "Scheduled", "passengerId": 10 }
        },
        "passengers": { "9": { "firstName": "Ann", ${name}: "passenger field" }, ${name}: { "firstName": "Bo" } }
      }`)
    }

    it.each(hostileKeys)('reads %s as data wherever it stands', (key) => {
      const route = parsed(answer(key))

      // Integer-like keys come first in a JavaScript object, so '7' leads although the other ride
      // may be written under any name.
      expect(Object.keys(route.rides)).toEqual(['7', key])
      expect(ownValue(route.rides, key)).toMatchObject({ id: 8, status: 'Scheduled', passengerId: 10 })
      const ride = route.rides['7']
      expect(ownValue(ride, key)).toEqual({ nested: 1 })
      expect(ownValue(ride.rideOptions, key)).toBe('option')
      expect(Object.entries(ride.rideOptions.assistance_needs)).toEqual([[key, 'Walker']])
      expect(ownValue(route.tasks[0][0], key)).toBe('task field')
      // Passenger 10 is not in the answer. The ride under the special key names it, so its
      // presence shows that this ride was read like the other one.
      expect(Object.keys(route.passengers)).toEqual(['9', '10', key])
      expect(ownValue(route.passengers['9'], key)).toBe('passenger field')
      expect(ownValue(route.passengers, key)).toMatchObject({ firstName: 'Bo' })
      // toEqual does not compare prototypes, so a record whose prototype was swapped needs this
      // check of its own.
      expect(foreignPrototypes(route)).toEqual([])
      // A route must survive being written as JSON and read back with the same content.
      expect(JSON.parse(JSON.stringify(route))).toEqual(route)
    })

    it.each(hostileKeys)('keeps an entry written under %s into a copy of the rides an entry', (key) => {
      const { rides } = parsed(answer(key))

      // The key already holds ride 8, and ride 7 is written over it. On an object without such an
      // entry of its own, assigning to __proto__ would change the prototype and add no key.
      const written = createNextState(rides, (draft) => {
        draft[key] = rides['7']
      })

      expect(Object.keys(written)).toEqual(['7', key])
      // Checks identity, not just equal content: the entry has to be the very record that was
      // assigned.
      expect(ownValue(written, key)).toBe(rides['7'])
      expect(foreignPrototypes(written)).toEqual([])
    })
  })
})
