import type { ComponentType } from 'react'
import { useEffect, useState } from 'react'

import { importLaterScreens } from './importLaterScreens'
import type * as laterScreens from './laterScreens'

type LaterScreens = typeof laterScreens
type ScreenName = keyof LaterScreens

const RETRY_MS = 2_000

let loaded: LaterScreens | undefined
let loading: Promise<LaterScreens> | undefined

/** Asks for the later screens' chunk once; every screen of it draws as soon as it has come. */
export function loadLaterScreens(): Promise<LaterScreens> {
  if (!loading) {
    const came = importLaterScreens()
    if (!(came instanceof Promise)) loaded = came
    loading = Promise.resolve(came).then(
      (screens) => (loaded = screens),
      (error: unknown) => {
        // A chunk that did not come (the page went offline before the shell held it) is asked for again.
        loading = undefined
        throw error
      },
    )
  }
  return loading
}

/**
 * A screen of the later chunk. It draws nothing until the chunk has come and then draws the screen; no Suspense
 * boundary holds back the screens around it meanwhile.
 */
export function laterScreen(name: ScreenName): ComponentType<Record<string, unknown>> {
  function LaterScreen(props: Record<string, unknown>) {
    const [screens, setScreens] = useState(loaded)
    useEffect(() => {
      if (screens) return
      let isShown = true
      let retry: ReturnType<typeof setTimeout> | undefined
      const attempt = () => {
        loadLaterScreens().then(
          (came) => {
            if (isShown) setScreens(came)
          },
          () => {
            if (isShown) retry = setTimeout(attempt, RETRY_MS)
          },
        )
      }
      attempt()
      return () => {
        isShown = false
        clearTimeout(retry)
      }
    }, [screens])
    if (!screens) return null
    const Screen = screens[name] as ComponentType<Record<string, unknown>>
    return <Screen {...props} />
  }
  LaterScreen.displayName = `Later(${name})`
  return LaterScreen
}
