import { useEffect, useState } from 'react'

import { UpdateReadyNote } from '../components/UpdateReadyNote'
import { useAppSelector } from '../store/hooks'
import { useServices } from '../store/ServicesContext'
import type { RootState } from '../store/types'

/** A step being completed or a report still queued: a reload now would cut into the driver's work. */
export const selectIsTaskPending = (state: RootState): boolean =>
  Object.values(state.ridesListScreenReducer.completing ?? {}).some(Boolean) ||
  state.apiRetryServiceReducer.waiting.length > 0

/** Offers the waiting version of the web app once no task is pending; it starts with the next launch otherwise. */
export function UpdateReadyNoteContainer() {
  const { serviceWorker } = useServices().platform
  const [isUpdateWaiting, setIsUpdateWaiting] = useState(false)
  const isTaskPending = useAppSelector(selectIsTaskPending)

  useEffect(() => serviceWorker.subscribe(setIsUpdateWaiting), [serviceWorker])

  if (!isUpdateWaiting || isTaskPending) return null
  return (
    <UpdateReadyNote
      onReload={() => {
        serviceWorker.applyUpdate()
      }}
    />
  )
}
