// The driver's log-out button of the driver stack's header; drawn once driver log-out exists.
export function LogoutButtonContainer() {
  return null
}
