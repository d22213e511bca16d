import { strings } from '../res/strings'
import type { VehicleRecord } from '../services/vehicles/types'

type MaybeVehicle = Pick<VehicleRecord, 'currentDriver'> | null | undefined

/** True when the vehicle is bound to a driver; a missing vehicle counts as free. */
function isVehicleInUse(vehicle: MaybeVehicle): boolean {
  const driver = vehicle?.currentDriver
  return driver !== undefined && driver !== null && driver !== 0
}

const searchedFields = ['nickName', 'vehicleName', 'vehiclePlateNo'] as const

/** Whether a name, nickname or plate holds the term as plain text, whatever the letter case. */
function matchesSearch(vehicle: VehicleRecord, term: string): boolean {
  const wanted = term.toLowerCase()
  return searchedFields.some((field) => {
    const value = vehicle[field]
    return typeof value === 'string' && value.toLowerCase().includes(wanted)
  })
}

// Read when the sections are built, so the titles are in the current language.
export const vehicleSectionTitles = strings.app.VehiclesListScreen.sections

export type VehicleSection = { title: string; data: VehicleRecord[] }

/**
 * The vehicles as the list shows them: the driver's own, the free ones, those of other drivers; each section only
 * when it holds a vehicle, each in the server's order.
 */
function vehicleSections(
  vehicles: readonly VehicleRecord[],
  driverId: number | undefined,
  term?: string,
): VehicleSection[] {
  const kept = term ? vehicles.filter((vehicle) => matchesSearch(vehicle, term)) : vehicles
  const own = kept.filter((vehicle) => isVehicleInUse(vehicle) && vehicle.currentDriver === driverId)
  const free = kept.filter((vehicle) => !isVehicleInUse(vehicle))
  const others = kept.filter((vehicle) => isVehicleInUse(vehicle) && vehicle.currentDriver !== driverId)
  return [
    { title: vehicleSectionTitles.previouslyUsed, data: own },
    { title: vehicleSectionTitles.available, data: free },
    { title: vehicleSectionTitles.inUse, data: others },
  ].filter((section) => section.data.length > 0)
}

export const VehicleUtils = { isVehicleInUse, matchesSearch, vehicleSections } as const

export type VehicleUtilsModule = typeof VehicleUtils
