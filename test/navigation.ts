import type { makeNavigationRef } from '../app/navigator/navigationRef'

/** Route names from the root to the focused screen, e.g. App > DriverStack > RidesListScreen. */
export function focusedPath(ref: ReturnType<typeof makeNavigationRef>): string[] {
  const path: string[] = []
  let state: { index?: number; routes: { name: string; state?: unknown }[] } | undefined = ref.getRootState()
  while (state) {
    const route = state.routes[state.index ?? 0]
    path.push(route.name)
    state = route.state as typeof state
  }
  return path
}
