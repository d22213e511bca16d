/*
 * Turns a ride and its status into a driving-directions address and hands that to one of three map
 * apps. The status picks the pick-up or the drop-off, whose coordinates are read as numbers and
 * written into the app's own address form. Links, alerts and the debug log are passed in, so
 * nothing here touches the platform directly, and the only thing kept between calls is what the
 * factory was given.
 */
import type { AlertService } from '../platform/alerts/types'
import type { DebugLog } from '../platform/debugLog/types'
import type { LinkOpener } from '../platform/linking/types'
import { strings } from '../res/strings'

export const supportedNavigation = ['apple-maps', 'google-maps', 'waze'] as const
export type NavigationAppKey = (typeof supportedNavigation)[number]

export type Destination = { address?: string | null; latitude: number; longitude: number }
export type DriverCoords = { latitude: number; longitude: number }

/** The fields of a ride that lead to its pick-up and drop-off. */
export type NavigableRide = {
  status?: string
  fromLatitude?: number | string | null
  fromLongitude?: number | string | null
  fromAddress?: string | null
  toLatitude?: number | string | null
  toLongitude?: number | string | null
  toAddress?: string | null
}

export type Os = 'ios' | 'android' | 'web' | 'windows' | 'macos'

/**
 * The start of an app's address on the given system. It already ends where the query begins, so
 * the caller adds "?" and the parameters.
 */
const addressBase = (app: NavigationAppKey, os: Os): string => {
  const ios = os === 'ios'
  switch (app) {
    case 'apple-maps':
      return ios ? 'http://maps.apple.com/' : 'applemaps://'
    case 'google-maps':
      return ios ? 'comgooglemaps://' : 'https://www.google.com/maps/'
    case 'waze':
      return ios ? 'https://waze.com/ul' : 'waze://'
  }
}

/**
 * Statuses are matched by their exact text. One in neither list, such as Rejected, leads to no
 * stop.
 */
const pickUpStatuses = ['WillCall', 'Scheduled', 'Inbound']
const dropOffStatuses = ['Arrived', 'Started', 'Completed']

/** Task types after whose completion the driver is sent on to the next stop. */
export const openNavigationByStatus: Record<string, boolean> = {
  WillCall: true,
  Scheduled: true,
  Inbound: true,
  Arrived: false,
  Started: true,
  'Get Signature': false,
  Completed: false,
}

// The longest leading decimal number of a text; a text without one is not a number.
export const readCoordinate = (value: number | string | null | undefined): number =>
  typeof value === 'number' ? value : parseFloat(value ?? '')

/**
 * Stands in for a stop when asking whether an app can be opened. Its address text goes unused,
 * since the directions are built from the coordinates alone.
 */
const probeDestination: Destination = {
  address: '1 Infinite Loop, Cupertino, CA',
  latitude: 37.3318,
  longitude: -122.0312,
}

export type NavigationUtils = ReturnType<typeof createNavigationUtils>

export function createNavigationUtils(
  { linking, alerts, debugLog }: { linking: LinkOpener; alerts: AlertService; debugLog: DebugLog },
  os: Os,
) {
  // An app outside the supported list gives the empty text. That check comes first, which makes
  // the cast to a known key below it hold.
  const getNavigationUrlForApp = (app: string, { latitude, longitude }: Destination): string => {
    if (!(supportedNavigation as readonly string[]).includes(app)) return ''
    const key = app as NavigationAppKey
    const base = addressBase(key, os)
    const lat = String(latitude)
    const lon = String(longitude)
    switch (key) {
      case 'apple-maps':
        return `${base}?daddr=${lat},${lon}&dirflg=d`
      case 'google-maps':
        return os === 'ios'
          ? `${base}?saddr=&daddr=${lat},${lon}&directionsmode=driving`
          : `${base}?daddr=${lat} ${lon}&directionsmode=driving`
      case 'waze':
        return `${base}?ll=${lat},${lon}&navigate=yes`
    }
  }

  // Asks for one app after another, so the answer keeps the order of the supported list. A query
  // that fails counts as an app that cannot be opened and does not stop the rest.
  const getAvailableApps = async (): Promise<NavigationAppKey[]> => {
    const available: NavigationAppKey[] = []
    for (const app of supportedNavigation) {
      const canOpen = await linking.canOpenURL(getNavigationUrlForApp(app, probeDestination)).catch(() => false)
      if (canOpen) available.push(app)
    }
    return available
  }

  // Returns before the link has opened. A refusal is caught here and only logged, so the caller
  // hears nothing of it.
  const openNavigationApp = (app: string, destination: Destination): void => {
    const url = getNavigationUrlForApp(app, destination)
    // The address holds the passenger's stop, so only the app's name is written.
    debugLog.log(`Opening navigation in ${app}`)
    linking.openURL(url).catch((error: unknown) => {
      debugLog.warn('No app accepted the directions address', error)
    })
  }

  const destinationOf = (ride: NavigableRide, status: string | undefined): Destination | undefined => {
    if (status && pickUpStatuses.includes(status)) {
      return {
        address: ride.fromAddress,
        latitude: readCoordinate(ride.fromLatitude),
        longitude: readCoordinate(ride.fromLongitude),
      }
    }
    if (status && dropOffStatuses.includes(status)) {
      return {
        address: ride.toAddress,
        latitude: readCoordinate(ride.toLatitude),
        longitude: readCoordinate(ride.toLongitude),
      }
    }
    return undefined
  }

  // The checks run in order: driver position, then stop, then app. A missing position or app
  // raises an alert, while a status without a stop ends silently. The driver's coordinates are
  // only tested for presence and never reach the address. Leaving out the status uses the ride's
  // own.
  const openNavigation = (
    coords: DriverCoords | undefined,
    ride: NavigableRide,
    status: string | undefined = ride.status,
    app?: string,
  ): void => {
    if (!coords) {
      alerts.alert(
        strings.location.unavailableTitle,
        strings.location.unavailableBody,
        [{ text: strings.app.dialog.ok }],
        {
          cancelable: false,
        },
      )
      return
    }
    const destination = destinationOf(ride, status)
    if (!destination) return
    if (!app) {
      alerts.alert(
        strings.location.noNavigationAppTitle,
        strings.location.noNavigationAppBody,
        [{ text: strings.app.dialog.ok }],
        {
          cancelable: false,
        },
      )
      return
    }
    openNavigationApp(app, destination)
  }

  return { getAvailableApps, getNavigationUrlForApp, openNavigation, openNavigationApp, openNavigationByStatus }
}
