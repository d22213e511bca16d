import type { ReactNode } from 'react'
import { createContext, useContext } from 'react'

import type { PlatformServices } from '../platform/types'
import type { Utils } from '../utils'

type Services = { platform: PlatformServices; utils: Utils }

const ServicesContext = createContext<Services | null>(null)

/** Gives the few views that talk to a device service (navigator root, environment panel) the store's services. */
export function ServicesProvider({ value, children }: { value: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>
}

export function useServices(): Services {
  const services = useContext(ServicesContext)
  if (!services) throw new Error('useServices needs a ServicesProvider above it')
  return services
}
