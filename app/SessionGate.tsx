import { useCallback, useEffect, useRef, useState } from 'react'
import { View } from 'react-native'

import type { Localization } from './platform/localization/types'
import type { TabLock } from './platform/tabLock/types'
import { chooseLanguage } from './res/language'
import { palette } from './res/palette'
import { Root } from './Root'
import { OtherTabScreen } from './screens/OtherTabScreen/OtherTabScreen'
import type { AppStore } from './store/types'

export type SessionGateProps = {
  tabLock: TabLock
  localization: Localization
  /** Builds the store, which starts the session's work; called at most once, when this page holds the session. */
  startSession: () => AppStore
  /** The store a phone builds before its first draw: its one instance of the app always holds the session. */
  running?: AppStore
  /** The colour of the environment's build. */
  tint: string
}

type Phase =
  | { name: 'asking' }
  | { name: 'elsewhere'; isMoving: boolean }
  | { name: 'running'; store: AppStore }
  | { name: 'lost' }

/** Runs the driver's session in the one page that holds it; any other page says where the app is open. */
export function SessionGate({ tabLock, localization, startSession, running, tint }: SessionGateProps) {
  const started = useRef(running)
  const [phase, setPhase] = useState<Phase>(running ? { name: 'running', store: running } : { name: 'asking' })

  const run = useCallback(() => {
    started.current ??= startSession()
    setPhase({ name: 'running', store: started.current })
  }, [startSession])

  useEffect(() => {
    if (running) return
    let isShown = true
    void tabLock.acquire().then((isHeld) => {
      if (!isShown) return
      if (isHeld) run()
      else setPhase({ name: 'elsewhere', isMoving: false })
    })
    return () => {
      isShown = false
    }
  }, [tabLock, running, run])

  const store = phase.name === 'running' ? phase.store : undefined
  useEffect(() => {
    if (!store) return
    return tabLock.onLost(() => {
      // The other page may start at once: nothing of this session runs on while the page reloads.
      store.rootTask.cancel()
      setPhase({ name: 'lost' })
    })
  }, [tabLock, store])

  // No store runs here to follow the user's language, so the screen of a page without the session does.
  const isElsewhere = phase.name === 'elsewhere' || phase.name === 'lost'
  useEffect(() => {
    if (!isElsewhere) return
    chooseLanguage(localization.preferredLanguages())
    return localization.subscribe((languages) => {
      chooseLanguage(languages)
    })
  }, [isElsewhere, localization])

  const moveHere = () => {
    setPhase({ name: 'elsewhere', isMoving: true })
    void tabLock.takeOver().then(run, () => {
      setPhase({ name: 'elsewhere', isMoving: false })
    })
  }

  switch (phase.name) {
    case 'running':
      return <Root store={phase.store} />
    case 'elsewhere':
      return <OtherTabScreen tint={tint} isMoving={phase.isMoving} onUseHere={moveHere} />
    case 'lost':
      // Its store has stopped for good; the page reloads.
      return <OtherTabScreen tint={tint} isMoving onUseHere={() => undefined} />
    case 'asking':
      return <View style={palette.container} />
  }
}
