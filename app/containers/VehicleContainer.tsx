// The bound vehicle shown at the left of the rides list header; drawn once vehicle selection exists.
export function VehicleContainer() {
  return null
}
