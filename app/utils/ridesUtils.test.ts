/*
 * Pins down how a driver's day is read and changed: which task comes next or was done last, which
 * rides, passengers and points a lineup holds, and what a status change does to tasks and rides.
 * Route fixtures build tasks, rides and lineups, these go through RidesUtils, and the results are
 * compared with literal expectations. Tasks and rides are separate records that each carry a
 * status, so they are tested apart, and once against each other where they disagree. Inputs to the
 * changing methods are mostly deep-frozen, so a method that writes into its argument fails instead
 * of passing unnoticed.
 */
import { deepFreeze } from '../rides/__fixtures__/deepFreeze'
import { dayRoute, makeRide, makeTask, rideTasks } from '../rides/__fixtures__/route'
import type { Lineup, Ride, RideStatus, TaskType } from '../rides/types'
import { deepCopy, RidesUtils } from './ridesUtils'

/**
 * Reduces a lineup to its completed flags in task order, so a ride's whole progress compares as
 * one list.
 */
const flags = (lineup: Lineup) => lineup.map((task) => task.completed)

describe('isTaskCompleted', () => {
  // A task is done once its ride's status has reached or passed the task's type: Arrived is done
  // at Started, but not at Inbound. A rejected ride has nothing done, and a signature task is not
  // done by the status even at Completed. The status "constructor" is a name that plain objects
  // inherit, so a table lookup that does not check for own keys would find something there.
  it.each<[TaskType, RideStatus, boolean]>([
    ['Arrived', 'Inbound', false],
    ['Arrived', 'Arrived', true],
    ['Arrived', 'Started', true],
    ['Arrived', 'WillCall', false],
    ['Inbound', 'Scheduled', false],
    ['Completed', 'Completed', true],
    ['Inbound', 'Rejected', false],
    ['Get Signature', 'Completed', false],
    ['Arrived', 'constructor', false],
  ])('a task of type %s on a ride in %s is done: %s', (type, status, done) => {
    expect(RidesUtils.isTaskCompleted(makeTask({ ride_id: 1, type, status }))).toBe(done)
  })
})

describe('next task to do', () => {
  // Ride 1 has every task done. Ride 2 stands at Inbound, so its Inbound task counts as done and
  // Arrived is the first open one.
  const doneLineup = rideTasks(1, 11, 'Completed')
  const openLineup = rideTasks(2, 12, 'Inbound')

  it('finds the first open task of the second lineup when the first is done', () => {
    const next = RidesUtils.nextTaskToDo([doneLineup, openLineup])
    expect(next).toMatchObject({ ride_id: 2, type: 'Arrived' })
  })

  it('reads a flat task list as one lineup', () => {
    expect(RidesUtils.nextTaskToDo(openLineup)).toMatchObject({ ride_id: 2, type: 'Arrived' })
  })

  // An empty list, a missing one and a finished day all give undefined, so callers need a single
  // check for "nothing left".
  it.each([
    ['an empty list', []],
    ['nothing', undefined],
    ['lineups that are all done', [doneLineup]],
  ])('gives nothing for %s', (_label, value) => {
    expect(RidesUtils.nextTaskToDo(value)).toBeUndefined()
  })

  // The second argument limits the types that may be offered and the third removes types. When
  // both name Arrived the exclusion wins and nothing is left.
  it('keeps to the include list and leaves out the exclude list', () => {
    expect(RidesUtils.nextTaskToDo([doneLineup, openLineup], ['Completed'])).toMatchObject({ type: 'Completed' })
    expect(RidesUtils.nextTaskToDo([openLineup], undefined, ['Arrived'])).toMatchObject({ type: 'Started' })
    expect(RidesUtils.nextTaskToDo([openLineup], ['Arrived'], ['Arrived'])).toBeUndefined()
  })

  // No task of a rejected ride counts as done, so by that test alone they would all look open.
  // They have to be passed over by status: here ride 1 is skipped and ride 2, at Scheduled, offers
  // Inbound.
  it('never offers a task of a rejected ride', () => {
    const lineup = [...rideTasks(1, 11, 'Rejected'), ...rideTasks(2, 12, 'Scheduled')]
    expect(RidesUtils.nextTaskToDoInLineup(lineup)).toMatchObject({ ride_id: 2, type: 'Inbound' })
    expect(RidesUtils.nextTaskToDoInLineup(rideTasks(1, 11, 'Rejected'))).toBeUndefined()
  })

  describe('the next open stop, as Next Up names it', () => {
    const unable = { confirmation_status: 'driver_unable_to_fulfill' }
    // A batched lineup of rides 1 and 2, then ride 3 alone; the tasks of 1 and 2 still read as open.
    const lineups = [[...rideTasks(1, 11, 'Inbound'), ...rideTasks(2, 12, 'Scheduled', 5)], rideTasks(3, 13)]
    // Changes only the ride records of rides 1 and 2 while the lineups above stay the same, so any
    // difference in the outcome comes from the rides and not from their tasks.
    const ridesWith = (one: Partial<Ride>, two: Partial<Ride>) => ({
      1: makeRide({ id: 1, status: 'Inbound', ...one }),
      2: makeRide({ id: 2, ...two }),
      3: makeRide({ id: 3 }),
    })

    // A ride is final when its record is Completed, Rejected or marked unable to fulfil, whatever
    // its tasks say. Ride 2's tasks stand at Scheduled, which would make Inbound its next task;
    // the list holding Inbound leaves that type out, so Arrived is expected. When rides 1 and 2
    // are both final the search moves on to the next lineup and ride 3.
    it.each<[string, Partial<Ride>, Partial<Ride>, { ride_id: number; type: TaskType }]>([
      ['both rides open', {}, {}, { ride_id: 1, type: 'Arrived' }],
      ['the first ride completed', { status: 'Completed' }, {}, { ride_id: 2, type: 'Arrived' }],
      ['the first ride a no-show', { status: 'Rejected' }, {}, { ride_id: 2, type: 'Arrived' }],
      ['the first ride unable to fulfil', unable, {}, { ride_id: 2, type: 'Arrived' }],
      ['a will-call ride unable to fulfil', { status: 'WillCall', ...unable }, {}, { ride_id: 2, type: 'Arrived' }],
      ['both rides final', { status: 'Completed' }, unable, { ride_id: 3, type: 'Arrived' }],
    ])('with %s, passes what is final', (_label, one, two, next) => {
      expect(RidesUtils.nextOpenStop(lineups, ridesWith(one, two), ['Inbound'])).toMatchObject(next)
    })

    // Each of the three rides is final in a different way, completed, rejected and unable to
    // fulfil, so all three have to be recognised for the answer to be undefined.
    it('is none when every lineup is of final rides', () => {
      const rides = { ...ridesWith({ status: 'Completed' }, { status: 'Rejected' }), 3: makeRide({ id: 3, ...unable }) }
      expect(RidesUtils.nextOpenStop(lineups, rides, ['Inbound'])).toBeUndefined()
    })
  })

  // Both rides share one lineup but stand at different points: ride 1 at Arrived goes on to
  // Started, ride 2 at Scheduled to Inbound. The ride id may be a number or its text, as '1'
  // shows. Excluding every ride leaves nothing.
  it('looks at one ride, or at the other rides, of a batched lineup', () => {
    const lineup = [...rideTasks(1, 11, 'Arrived'), ...rideTasks(2, 12, 'Scheduled')]
    expect(RidesUtils.nextTaskToDoInLineupForRide(lineup, 2)).toMatchObject({ ride_id: 2, type: 'Inbound' })
    expect(RidesUtils.nextTaskToDoInLineupForRide(lineup, '1')).toMatchObject({ ride_id: 1, type: 'Started' })
    expect(RidesUtils.nextTaskToDoInLineupExcludingRides(lineup, [1])).toMatchObject({ ride_id: 2 })
    expect(RidesUtils.nextTaskToDoInLineupExcludingRides(lineup, [1, 2])).toBeUndefined()
  })
})

describe('last completed task', () => {
  const first = rideTasks(1, 11, 'Completed')
  const second = rideTasks(2, 12, 'Arrived')

  // The position in the day decides, not how far a ride has come: ride 2's Arrived is taken over
  // ride 1's Completed because its lineup is later. A last lineup with nothing done, as ride 3 at
  // Scheduled, is passed and the search falls back to ride 1.
  it('takes the last done task of the last lineup that has one', () => {
    expect(RidesUtils.lastCompletedTask([first, second])).toMatchObject({ ride_id: 2, type: 'Arrived' })
    expect(RidesUtils.lastCompletedTask([first, rideTasks(3, 13, 'Scheduled')])).toMatchObject({
      ride_id: 1,
      type: 'Completed',
    })
  })

  // With a type given, later lineups without a done task of that type are passed, so Completed is
  // found on ride 1. Inbound is found on ride 2 although that ride has moved on to Arrived, while
  // Started is not done yet and gives undefined.
  it('keeps to the type when one is given', () => {
    expect(RidesUtils.lastCompletedTask([first, second], 'Completed')).toMatchObject({ ride_id: 1 })
    expect(RidesUtils.lastCompletedTask(second, 'Inbound')).toMatchObject({ ride_id: 2, type: 'Inbound' })
    expect(RidesUtils.lastCompletedTask(second, 'Started')).toBeUndefined()
  })

  // Each ride of a batched lineup is judged by its own tasks, so ride 2's Inbound does not hide
  // ride 1's Started. Ride 3 is not in the lineup and gives undefined.
  it('finds the last done task of one ride', () => {
    const lineup = [...rideTasks(1, 11, 'Started'), ...rideTasks(2, 12, 'Inbound')]
    expect(RidesUtils.lastCompletedTaskForRide(lineup, 1)).toMatchObject({ ride_id: 1, type: 'Started' })
    expect(RidesUtils.lastCompletedTaskForRide(lineup, 2)).toMatchObject({ ride_id: 2, type: 'Inbound' })
    expect(RidesUtils.lastCompletedTaskForRide(lineup, 3)).toBeUndefined()
  })
})

describe('lineup questions', () => {
  // Builds tasks that differ only in ordinality and in their completed flag, set here by hand, so
  // the answers below depend on the flags and not on the type.
  const withFlags = (rideId: number, completed: boolean[]) =>
    completed.map((done, index) => makeTask({ ride_id: rideId, type: 'Inbound', completed: done, ordinality: index }))
  const none = withFlags(1, [false, false])
  const some = withFlags(2, [true, false])
  const all = withFlags(3, [true, true])

  // A lineup is not completed while at least one flag is false, so an untouched one counts. To be
  // in progress it also needs a true flag, which leaves only the mixed one.
  it('tells lineups not completed and lineups in progress by their completed flags', () => {
    expect(RidesUtils.getNotCompletedLineups([none, some, all])).toEqual([none, some])
    expect(RidesUtils.getLineupsInProgress([none, some, all])).toEqual([some])
  })

  // The answer is a zero-based index into the day's lineups. Text and number ids both match, and
  // -1 must be checked for before indexing.
  it('finds the lineup of a ride, or -1', () => {
    const { tasks } = dayRoute()
    expect(RidesUtils.getLineupIndexFromRideId(tasks, 103)).toBe(1)
    expect(RidesUtils.getLineupIndexFromRideId(tasks, '104')).toBe(2)
    expect(RidesUtils.getLineupIndexFromRideId(tasks, 999)).toBe(-1)
  })

  // The index is the zero-based place in the lineup, not the ordinality: the drop-off of ride 102
  // at index 6 is the one that getPoints gives with ordinality 7.
  it('finds a task by ride and type, or -1', () => {
    const lineup = dayRoute().tasks[1]
    expect(RidesUtils.getTaskIndexFromRideIdAndType(lineup, 102, 'Completed')).toBe(6)
    expect(RidesUtils.getTaskIndexFromRideIdAndType(lineup, 103, 'Get Signature')).toBe(-1)
  })

  // A ride has several tasks in a lineup, yet its id is listed once. The ride under 102 is the
  // very object of the day's map, not a copy, so writing to it would change the day.
  it('reads the rides, passengers and pick-up order of a batched lineup', () => {
    const { tasks, rides, passengers } = dayRoute()
    expect(RidesUtils.getRideIds(tasks[1])).toEqual([102, 103])
    expect(Object.keys(RidesUtils.getRides(tasks[1], rides))).toEqual(['102', '103'])
    expect(RidesUtils.getRides(tasks[1], rides)['102']).toBe(rides['102'])
    expect(RidesUtils.getPassengers(tasks[1], passengers)).toEqual({
      '502': passengers['502'],
      '503': passengers['503'],
    })
  })
})

describe('getPoints', () => {
  // Only Arrived and Completed tasks become points, so two rides give four. They come in task
  // order, 2, 5, 7, 8, and two drop-offs at the same coordinates stay two points instead of being
  // merged.
  it('gives pick-ups at the from coordinates and drop-offs at the to coordinates, as numbers', () => {
    const { tasks, rides } = dayRoute()
    expect(RidesUtils.getPoints(tasks[1], rides)).toEqual([
      { ordinality: 2, ride_id: 102, latitude: 39.77, longitude: -89.68 },
      { ordinality: 5, ride_id: 103, latitude: 39.774, longitude: -89.671 },
      { ordinality: 7, ride_id: 102, latitude: 39.799, longitude: -89.654 },
      { ordinality: 8, ride_id: 103, latitude: 39.799, longitude: -89.654 },
    ])
  })

  // The ride has no drop-off coordinates, but its point still stands at index 1 with NaN in it.
  // Whoever draws the points must test for NaN and cannot rely on the list being shorter.
  it('converts coordinates held as text and keeps missing ones out of the map as NaN', () => {
    const text = { fromLatitude: '40.1', fromLongitude: '-88.2' } as unknown as Partial<Ride>
    const rides = { '5': makeRide({ id: 5, ...text }) }
    const points = RidesUtils.getPoints(rideTasks(5, 55), rides)
    expect(points[0]).toEqual({ ordinality: 2, ride_id: 5, latitude: 40.1, longitude: -88.2 })
    expect(points[1].latitude).toBeNaN()
  })
})

describe('areDropOffGrouped', () => {
  // Ride 3's address begins like the others but goes on, which tells a comparison of whole
  // addresses from one of their beginnings.
  const rides = {
    '1': makeRide({ id: 1, toAddress: 'Clinic' }),
    '2': makeRide({ id: 2, toAddress: 'Clinic' }),
    '3': makeRide({ id: 3, toAddress: 'Clinic, Suite 2' }),
  }
  const dropOff = (rideId: number) => makeTask({ ride_id: rideId, type: 'Completed' })

  // Grouping needs two Completed tasks, both of rides in the map, with equal addresses. A missing
  // task or the unknown ride 9 gives false instead of an error, so the neighbour of the last task
  // can be passed without a check.
  it.each([
    ['two drop-offs at the same address', dropOff(1), dropOff(2), true],
    ['two drop-offs at different addresses', dropOff(1), dropOff(3), false],
    ['a pick-up and a drop-off', makeTask({ ride_id: 1, type: 'Arrived' }), dropOff(2), false],
    ['a missing task', dropOff(1), undefined, false],
    ['a drop-off of an unknown ride', dropOff(1), dropOff(9), false],
  ])('%s: %s', (_label, a, b, grouped) => {
    expect(RidesUtils.areDropOffGrouped(a, b, rides)).toBe(grouped)
  })
})

describe('batchRides', () => {
  // Ride 1 lists itself and ride 2, which gives the group 1, 2. Ride 2 points back to ride 1 but
  // is already placed, so it opens no second group. Ride 4 has no driver and appears nowhere, so
  // ride 3, which names it, stands alone.
  it('groups a batched ride with its batched rides and leaves unassigned rides out', () => {
    const rides = {
      '1': makeRide({ id: 1, batched: true, batchedRides: [1, 2] }),
      '2': makeRide({ id: 2, batched: true, batchedRides: [1] }),
      '3': makeRide({ id: 3, batchedRides: [4] }),
      '4': makeRide({ id: 4, driverId: null }),
    }
    const groups = RidesUtils.batchRides(rides).map((group) => group.map((ride) => ride.id))
    expect(groups).toEqual([[1, 2], [3]])
  })
})

describe('filterChangesForRideId', () => {
  // Change marks are keyed by ride id as text. Ride fields lie directly below the id, while task
  // changes have one more level for the task type.
  const changes = {
    ride: { '7': { toAddress: 'New St' } },
    tasks: { '7': { Arrived: { time_min: '2026-12-23T10:00:00Z' }, Completed: { time_min: 'x' } } },
  }

  it('gives the ride fields and task changes of that ride', () => {
    expect(RidesUtils.filterChangesForRideId(changes, 7)).toEqual({
      ride: changes.ride['7'],
      tasks: changes.tasks['7'],
    })
  })

  // The type narrows only the task changes; the ride's own fields are given either way. A type
  // without marks, here Started, gives an empty record.
  it('keeps only the task type asked for', () => {
    expect(RidesUtils.filterChangesForRideId(changes, 7, 'Arrived')).toEqual({
      ride: changes.ride['7'],
      tasks: { Arrived: changes.tasks['7'].Arrived },
    })
    expect(RidesUtils.filterChangesForRideId(changes, 7, 'Started').tasks).toEqual({})
  })

  // Both records are present even when there are no marks at all, so callers can look up a field
  // without testing for undefined first.
  it.each([
    ['another ride', changes, 8],
    ['empty marks', {}, 7],
    ['no marks', undefined, 7],
  ])('gives empty records for %s', (_label, marks, rideId) => {
    expect(RidesUtils.filterChangesForRideId(marks, rideId)).toEqual({ ride: {}, tasks: {} })
  })
})

describe('marking tasks', () => {
  // Two rides share one frozen lineup: ride 5, which the changes target, at the given status, and
  // ride 6 at Inbound as the bystander.
  const lineups = (status: RideStatus) => deepFreeze([[...rideTasks(5, 55, status), ...rideTasks(6, 66, 'Inbound')]])
  const rideFive = (result: Lineup[]) => result[0].filter((task) => task.ride_id === 5)

  // Flags are listed in the order Inbound, Arrived, Started, Completed, and the last column is the
  // status then found on all four tasks, since every task carries its ride's status. Ride 5 begins
  // at Started, so completing Arrived sets the earlier status Arrived and leaves Started and
  // Completed open. Rejecting and scheduling clear every flag.
  it.each<[string, (input: Lineup[]) => Lineup[], boolean[], RideStatus]>([
    [
      'completing Arrived',
      (l) => RidesUtils.setTaskAsCompleted(l, 5, 'Arrived'),
      [true, true, false, false],
      'Arrived',
    ],
    [
      'completing Completed',
      (l) => RidesUtils.setTaskAsCompleted(l, 5, 'Completed'),
      [true, true, true, true],
      'Completed',
    ],
    [
      'reverting Started',
      (l) => RidesUtils.setTaskAsNotCompleted(l, 5, 'Started'),
      [true, false, false, false],
      'Arrived',
    ],
    [
      'reverting Arrived',
      (l) => RidesUtils.setTaskAsNotCompleted(l, 5, 'Arrived'),
      [false, false, false, false],
      'Inbound',
    ],
    ['rejecting', (l) => RidesUtils.setTaskAsRejected(l, 5), [false, false, false, false], 'Rejected'],
    ['scheduling', (l) => RidesUtils.setTaskAsScheduled(l, '5'), [false, false, false, false], 'Scheduled'],
  ])('%s sets the flags %j and the status %s on every task of the ride', (_label, change, completed, status) => {
    const input = lineups('Started')
    const result = change(input)
    expect(flags(rideFive(result))).toEqual(completed)
    expect(rideFive(result).map((task) => task.status)).toEqual([status, status, status, status])
  })

  // The copy taken beforehand shows that the input kept its values, and the last check that a
  // changed task is a new object. Ride 6 is compared by value only.
  it('leaves the tasks of other rides as they were and the input unchanged', () => {
    const input = lineups('Inbound')
    const before = deepCopy(input)
    const result = RidesUtils.setTaskAsCompleted(input, 5, 'Arrived')
    expect(result[0].filter((task) => task.ride_id === 6)).toEqual(input[0].filter((task) => task.ride_id === 6))
    expect(input).toEqual(before)
    expect(result[0][0]).not.toBe(input[0][0])
  })

  // The second change is fed the result of the first; starting again from the original day would
  // lose ride 6's change. Ride 5 lies in both lineups and is updated in both, hence its two runs
  // of tasks around those of ride 6. For ride 7, which is in no lineup, the same array comes back,
  // so an identity check can tell that nothing changed.
  it('marks one ride after another on the lineups each change gave, a ride in two lineups in both', () => {
    const day = deepFreeze([
      [...rideTasks(5, 55, 'Inbound')],
      [...rideTasks(6, 66, 'Inbound'), ...rideTasks(5, 55, 'Inbound')],
    ])
    const first = RidesUtils.setTaskAsCompleted(day, 6, 'Arrived')
    const second = RidesUtils.setTaskAsCompleted(first, 5, 'Arrived')
    expect(second.flat().map((task) => [task.ride_id, task.status])).toEqual([
      ...rideTasks(5, 55, 'Inbound').map(() => [5, 'Arrived']),
      ...rideTasks(6, 66, 'Inbound').map(() => [6, 'Arrived']),
      ...rideTasks(5, 55, 'Inbound').map(() => [5, 'Arrived']),
    ])
    expect(RidesUtils.setTaskAsCompleted(second, 7, 'Arrived')).toBe(second)
  })

  it('gives the completed ride its next task', () => {
    const result = RidesUtils.setTaskAsCompleted(lineups('Inbound'), 5, 'Arrived')
    expect(RidesUtils.nextTaskToDoInLineupForRide(result[0], 5)).toMatchObject({ type: 'Started' })
  })
})

describe('ride status changes', () => {
  const now = new Date('2026-12-23T15:00:00Z').getTime()
  beforeEach(() => {
    // Holds the clock still so that a written timestamp can be compared exactly. Jest allows this
    // only while its fake timers are on.
    jest.setSystemTime(now)
  })

  // Makes a fresh frozen map for each call. Ride 5 has every timestamp and both odometer readings
  // filled in, so any field that is cleared shows, and the small values 1, 2 and 3 cannot be
  // mistaken for the fixed time.
  const rides = () =>
    deepFreeze({
      '5': makeRide({
        id: 5,
        status: 'Started',
        confirmation_status: 'driver_unable_to_fulfill',
        arrivedAt: 1,
        startedAt: 2,
        completedAt: 3,
        vehicleOdometerReadingAtStart: 1200,
        vehicleOdometerReadingAtEnd: 1230,
      }),
      '6': makeRide({ id: 6 }),
    })

  // Only the timestamp belonging to the new status is written: arrivedAt goes from 1 to the fixed
  // time while startedAt stays 2. Setting a status also replaces an unable-to-fulfil mark with
  // confirmed.
  it('setRideStatus writes the status, its timestamp and the confirmation', () => {
    const input = rides()
    const result = RidesUtils.setRideStatus(input, 5, 'Arrived')
    expect(result['5']).toMatchObject({ status: 'Arrived', arrivedAt: now, confirmation_status: 'confirmed' })
    expect(result['5'].startedAt).toBe(2)
    expect(result['6']).toEqual(input['6'])
    expect(input['5'].status).toBe('Started')
  })

  it('setRideStatus to Scheduled touches no timestamp', () => {
    const result = RidesUtils.setRideStatus(rides(), 5, 'Scheduled')
    expect(result['5']).toMatchObject({ status: 'Scheduled', arrivedAt: 1, startedAt: 2, completedAt: 3 })
  })

  // Reverting steps back one status and clears what the undone step recorded. Started takes its
  // timestamp and the start reading with it, Completed its timestamp and the end reading, and
  // Arrived only its timestamp, as no reading belongs to it. The other reading is listed in each
  // row to show that it survives.
  it.each<[TaskType, RideStatus, Partial<Ride>]>([
    ['Started', 'Arrived', { startedAt: null, vehicleOdometerReadingAtStart: null, vehicleOdometerReadingAtEnd: 1230 }],
    [
      'Completed',
      'Started',
      { completedAt: null, vehicleOdometerReadingAtEnd: null, vehicleOdometerReadingAtStart: 1200 },
    ],
    ['Arrived', 'Inbound', { arrivedAt: null, vehicleOdometerReadingAtStart: 1200, vehicleOdometerReadingAtEnd: 1230 }],
  ])('revertRideStatus of %s gives %s and clears %j', (type, status, fields) => {
    const input = rides()
    const result = RidesUtils.revertRideStatus(input, 5, type)
    expect(result['5']).toMatchObject({ status, ...fields })
    expect(input['5']).toMatchObject({ startedAt: 2, vehicleOdometerReadingAtStart: 1200 })
  })

  // Ride 9 is not added to the map; both methods give back equal rides instead of failing.
  it('changes nothing for a ride that is not in the map', () => {
    expect(RidesUtils.setRideStatus(rides(), 9, 'Arrived')).toEqual(rides())
    expect(RidesUtils.revertRideStatus(rides(), 9, 'Started')).toEqual(rides())
  })

  // An Inbound ride falls back to Scheduled, but a will-call ride keeps its status. The mark is
  // written in each case, yet isRideUnableToFulfill answers false for will-call, so that method
  // and the confirmation field are not interchangeable.
  it.each<[RideStatus, RideStatus, boolean]>([
    ['WillCall', 'WillCall', false],
    ['Inbound', 'Scheduled', true],
    ['Scheduled', 'Scheduled', true],
  ])('unable to fulfil on a %s ride gives %s (unable to fulfil: %s)', (before, after, unable) => {
    const ride = deepFreeze(makeRide({ id: 1, status: before }))
    const result = RidesUtils.mutateRideAsUnableToFulfill(ride)
    expect(result).toMatchObject({ status: after, confirmation_status: 'driver_unable_to_fulfill' })
    expect(RidesUtils.isRideUnableToFulfill(result)).toBe(unable)
  })

  // The old confirmation is overwritten whatever it held, while rejectedAt keeps its 9, so a set
  // rejectedAt does not prove that a ride is rejected now.
  it('restarting confirms the ride as Inbound and keeps its timestamps', () => {
    const ride = deepFreeze(makeRide({ id: 1, status: 'Rejected', rejectedAt: 9, confirmation_status: 'x' }))
    expect(RidesUtils.mutateRideRestarted(ride)).toMatchObject({
      status: 'Inbound',
      confirmation_status: 'confirmed',
      rejectedAt: 9,
    })
  })
})

describe('what the driver may do with a ride', () => {
  const unable = 'driver_unable_to_fulfill'
  // Unable and cancel share a column because both must give the same answer. Reverting is open
  // only to confirmed rides at Arrived or Started, and a ride that is completed, rejected or
  // marked unable can only be restarted. The last row keeps the status buttons although advancing
  // is barred, so neither answer can be derived from the other.
  it.each<[RideStatus, string, boolean, boolean, boolean, boolean, boolean]>([
    // status, confirmation, unable/cancel, revert, advance, restart, status buttons
    ['WillCall', 'confirmed', true, false, false, false, false],
    ['Scheduled', 'confirmed', true, false, true, false, true],
    ['Inbound', 'confirmed', true, false, true, false, true],
    ['Arrived', 'confirmed', true, true, true, false, true],
    ['Started', 'confirmed', true, true, true, false, true],
    ['Completed', 'confirmed', false, false, false, true, false],
    ['Rejected', 'confirmed', false, false, false, true, false],
    ['Scheduled', unable, false, false, false, true, false],
    ['WillCall', unable, false, false, false, true, false],
    ['Started', unable, false, false, false, true, true],
  ])('%s / %s', (status, confirmation, unableOrCancel, revert, advance, restart, buttons) => {
    const ride = makeRide({ id: 1, status, confirmation_status: confirmation })
    expect({
      unableToFulfill: RidesUtils.canUnableToFulfill(ride),
      cancel: RidesUtils.canCancelRide(ride),
      revert: RidesUtils.canRevertRide(ride),
      advance: RidesUtils.canAdvanceRide(ride),
      restart: RidesUtils.canRestartRide(ride),
      buttons: RidesUtils.canDriverAccessStatusUpdateButtons(ride),
    }).toEqual({ unableToFulfill: unableOrCancel, cancel: unableOrCancel, revert, advance, restart, buttons })
  })

  it('tells will-call rides', () => {
    expect(RidesUtils.isWillCallRide(makeRide({ id: 1, status: 'WillCall' }))).toBe(true)
    expect(RidesUtils.isWillCallRide(makeRide({ id: 1, status: 'Scheduled' }))).toBe(false)
  })
})

describe('createSignatureSubtask', () => {
  // The nested extra record must be a new object, which a shallow copy would fail. Apart from the
  // type everything is equal, so the signature task shares ordinality 4 with the task it was made
  // from.
  it('copies the task deeply with the signature type', () => {
    const task = deepFreeze({ ...makeTask({ ride_id: 1, type: 'Completed', ordinality: 4 }), extra: { a: [1] } })
    const copy = RidesUtils.createSignatureSubtask(task) as typeof task
    expect(copy).toEqual({ ...task, type: 'Get Signature' })
    expect(copy.extra).not.toBe(task.extra)
  })
})

describe('odometer readings', () => {
  // Text must consist of the digits 0 to 9 alone. Converting with Number would not do: it reads
  // the empty text as 0, ' 12' as 12, '1e3' as 1000 and '0x1A' as 26. Digits of other scripts are
  // refused too. A number must be a whole one from 0 up to the largest safe integer, and one more
  // is already refused.
  it.each<[unknown, boolean]>([
    ['12345', true],
    ['0', true],
    ['007', true],
    ['', false],
    [' ', false],
    [' 12', false],
    ['12 ', false],
    ['1e3', false],
    ['0x1A', false],
    ['0b101', false],
    ['-3', false],
    ['+3', false],
    ['12.5', false],
    ['1,234', false],
    ['abc', false],
    ['Infinity', false],
    ['١٢', false],
    ['１２', false],
    [12345, true],
    [0, true],
    [Number.MAX_SAFE_INTEGER, true],
    [-1, false],
    [1.5, false],
    [Number.MAX_SAFE_INTEGER + 1, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('isValidOdometerInput(%p) is %s', (value, valid) => {
    expect(RidesUtils.isValidOdometerInput(value)).toBe(valid)
  })

  // The status picks the reading that matters: the start one at Arrived, the end one at Started.
  // Hence a valid end reading does not help an Arrived ride whose start reading is 'abc', and a
  // start reading of 1200 leaves a Started ride still due. Where no reading is required, or at
  // another status, both answers are false, so "not due" does not mean "entered".
  it.each<[RideStatus, boolean, Partial<Ride>, boolean, boolean]>([
    // status, required, readings, a reading is due, already entered
    ['Arrived', true, {}, true, false],
    ['Arrived', true, { vehicleOdometerReadingAtStart: '1200' }, false, true],
    ['Arrived', true, { vehicleOdometerReadingAtStart: 'abc', vehicleOdometerReadingAtEnd: 5 }, true, false],
    ['Started', true, { vehicleOdometerReadingAtStart: 1200 }, true, false],
    ['Started', true, { vehicleOdometerReadingAtEnd: 1230 }, false, true],
    ['Arrived', false, {}, false, false],
    ['Inbound', true, {}, false, false],
    ['Completed', true, {}, false, false],
  ])('a %s ride (required %s, %j): due %s, entered %s', (status, required, readings, due, entered) => {
    const ride = makeRide({ id: 1, status, isVehicleOdometerReadingRequired: required, ...readings })
    expect(RidesUtils.requestOdometerReading(ride)).toBe(due)
    expect(RidesUtils.odometerReadingAlreadyInputed(ride)).toBe(entered)
  })
})

describe('tables', () => {
  // An unknown vehicle type gives the empty text, not undefined. Before loading, both dwell times
  // lie ahead, 1000 + 300 + 120 = 1420; once started only unloading does, 1000 + 120 = 1120.
  // Completed has no entry of its own, so callers must check before calling.
  it('names vehicle types and estimates dwell times', () => {
    expect(RidesUtils.vehicleTypeToName[2]).toBe('WCV')
    expect(RidesUtils.vehicleTypeToName[9]).toBe('')
    const ride = makeRide({ id: 1, load_time: 300, unload_time: 120 })
    expect(RidesUtils.statusToETACalc.Arrived(1000, ride)).toBe(1420)
    expect(RidesUtils.statusToETACalc.Started(1000, ride)).toBe(1120)
    expect(Object.hasOwn(RidesUtils.statusToETACalc, 'Completed')).toBe(false)
  })
})
