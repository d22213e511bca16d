/*
 * Turns a loosely typed vehicle record into the texts of a list row, passing the spinner state and
 * the press handler through unchanged.
 */
import { VehicleListItem } from '../components/VehicleListItem'
import { images, strings } from '../res'
import { fillPlaceholder } from '../res/strings'
import type { VehicleRecord } from '../services/vehicles/types'

export type VehicleListItemContainerProps = { vehicle: VehicleRecord; isSpinning: boolean; onPress: () => void }

/**
 * Record fields may hold anything: 42 becomes "42", while null, a missing field or an object
 * becomes an empty text instead of "null" or "[object Object]".
 */
const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** A vehicle record as a list row. */
export function VehicleListItemContainer({ vehicle, isSpinning, onPress }: VehicleListItemContainerProps) {
  const nickName = textOf(vehicle.nickName)
  const plate = fillPlaceholder(strings.app.VehiclesListScreen.plate, '{plate}', textOf(vehicle.vehiclePlateNo))
  return (
    <VehicleListItem
      title={textOf(vehicle.vehicleName)}
      label={nickName}
      subtitle={`${nickName} | ${plate}`}
      picture={images.iconTransportType}
      isSpinning={isSpinning}
      onPress={onPress}
    />
  )
}
