/*
 * Pins down how vehicles are judged free, searched and grouped for a driver. The vehicles are
 * built from an id plus the fields a case cares about, so an unset field is truly absent. The
 * grouping cases rest on the other two rules, since sections are split by use after the search has
 * filtered them.
 */
import type { VehicleRecord } from '../services/vehicles/types'
import { VehicleUtils } from './vehicleUtils'

const vehicle = (id: number, fields: Partial<VehicleRecord> = {}): VehicleRecord => ({ id, ...fields })

describe('VehicleUtils.isVehicleInUse', () => {
  it.each([
    [{ currentDriver: 7 }, true],
    [{ currentDriver: 0 }, false],
    [{ currentDriver: null }, false],
    [{}, false],
  ])('%j is in use: %s', (fields, expected) => {
    expect(VehicleUtils.isVehicleInUse(vehicle(1, fields))).toBe(expected)
  })

  it('counts a missing vehicle as free', () => {
    expect(VehicleUtils.isVehicleInUse(undefined)).toBe(false)
  })
})

describe('VehicleUtils.matchesSearch', () => {
  const van = vehicle(1, { vehicleName: 'Sprinter (Stretcher)', nickName: 'GUR*03', vehiclePlateNo: 'IL 1957 RX' })

  // Terms are plain text: '*' is found in the nickname, while '.*' would match everything if it
  // were read as a pattern.
  it.each([
    ['957 rx', true],
    ['(stretch', true],
    ['gur*', true],
    ['*', true],
    ['.*', false],
    ['[', false],
    ['sedan', false],
  ])('"%s" matches: %s', (term, expected) => {
    expect(VehicleUtils.matchesSearch(van, term)).toBe(expected)
  })

  // Turning an absent value into text first would make these two terms match.
  it('never matches an absent or null field', () => {
    expect(VehicleUtils.matchesSearch(vehicle(2, { nickName: null }), 'null')).toBe(false)
    expect(VehicleUtils.matchesSearch(vehicle(3), 'undefined')).toBe(false)
  })
})

describe('VehicleUtils.vehicleSections', () => {
  // Driver 0 and no driver both mean free, which puts 2 and 4 together.
  const vehicles = [
    vehicle(1, { currentDriver: 9, nickName: 'B' }),
    vehicle(2, { currentDriver: 0, nickName: 'A' }),
    vehicle(3, { currentDriver: 7, nickName: 'C' }),
    vehicle(4, { nickName: 'AA' }),
    vehicle(5, { currentDriver: 7, nickName: 'D' }),
  ]
  const titlesAndIds = (sections: ReturnType<typeof VehicleUtils.vehicleSections>) =>
    sections.map((section) => [section.title, section.data.map((listed) => listed.id)])

  it("puts the driver's own vehicles first, then the free ones, then the others', each in the server's order", () => {
    expect(titlesAndIds(VehicleUtils.vehicleSections(vehicles, 7))).toEqual([
      ['PREVIOUSLY USED', [3, 5]],
      ['AVAILABLE', [2, 4]],
      ['IN USE', [1]],
    ])
  })

  it('leaves out the sections the search empties', () => {
    // Just the nicknames 'A' and 'AA' hold the letter.
    expect(titlesAndIds(VehicleUtils.vehicleSections(vehicles, 7, 'a'))).toEqual([['AVAILABLE', [2, 4]]])
    expect(VehicleUtils.vehicleSections(vehicles, 7, 'zzz')).toEqual([])
  })
})
