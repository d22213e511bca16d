import { VehicleListItem } from '../components/VehicleListItem'
import { images } from '../res'
import type { VehicleRecord } from '../services/vehicles/types'

export type VehicleListItemContainerProps = { vehicle: VehicleRecord; isSpinning: boolean; onPress: () => void }

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** A vehicle record as a list row. */
export function VehicleListItemContainer({ vehicle, isSpinning, onPress }: VehicleListItemContainerProps) {
  const nickName = textOf(vehicle.nickName)
  return (
    <VehicleListItem
      title={textOf(vehicle.vehicleName)}
      label={nickName}
      subtitle={`${nickName} | Plate: ${textOf(vehicle.vehiclePlateNo)}`}
      picture={images.iconTransportType}
      isSpinning={isSpinning}
      onPress={onPress}
    />
  )
}
