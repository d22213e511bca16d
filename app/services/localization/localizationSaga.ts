import type { EventChannel } from 'redux-saga'
import { buffers, eventChannel } from 'redux-saga'
import { call, fork, take } from 'redux-saga/effects'

import { chooseClock, chooseLanguage } from '../../res/language'
import { getPlatform } from '../../store/context'

/**
 * The texts are in the user's language, and the times on their region's clock, from the store's start and after each
 * change of either.
 */
function* followUserLanguages(): Generator {
  const { localization } = yield* getPlatform()
  const changes: EventChannel<readonly string[]> = eventChannel(
    (emit) => localization.subscribe(emit),
    // Only the latest list matters when several changes arrive before one is applied.
    buffers.sliding<readonly string[]>(1),
  )
  try {
    yield call(chooseClock, localization.uses24HourClock())
    yield call(chooseLanguage, localization.preferredLanguages())
    for (;;) {
      const languages = (yield take(changes)) as readonly string[]
      yield call(chooseClock, localization.uses24HourClock())
      yield call(chooseLanguage, languages)
    }
  } finally {
    changes.close()
  }
}

export function* localizationSaga(): Generator {
  yield fork(followUserLanguages)
}
