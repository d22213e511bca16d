import { StyleSheet, Text } from 'react-native'

import { palette } from '../res'
import { useAppSelector } from '../store/hooks'

export const noVehicleText = 'no vehicle'

/** The bound vehicle's name at the left of the rides list header. */
export function VehicleContainer() {
  const vehicle = useAppSelector((state) => state.vehiclesListScreenReducer.vehicle)
  const name = vehicle ? (typeof vehicle.vehicleName === 'string' ? vehicle.vehicleName : '') : noVehicleText
  return (
    <Text numberOfLines={1} style={[palette.textS_light, styles.name]}>
      {name}
    </Text>
  )
}

const styles = StyleSheet.create({ name: { marginHorizontal: 8 } })
