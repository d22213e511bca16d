import { call, race, select, take } from 'redux-saga/effects'

import type { Worker } from '../../store/taskModel'
import type { RootState } from '../../store/types'
import { cardOpeningOf } from './driversListScreenReducer'

export const selectCardOpening = (state: RootState): number | undefined => cardOpeningOf(state.driversListScreenReducer)

function* untilOpeningEnds(opening: number): Generator {
  for (;;) {
    yield take('*')
    if ((yield select(selectCardOpening)) !== opening) return
  }
}

/**
 * A card's request, bound to the card shown when it starts: once that card closes or another opens, the run ends
 * and its answer reaches nobody. A run started with no card shown belongs to none and runs to its end.
 */
export function forCardOpening(worker: Worker): Worker {
  function* boundToCard(...args: unknown[]): Generator {
    const opening = (yield select(selectCardOpening)) as number | undefined
    if (opening === undefined) {
      yield call(worker, ...args)
      return
    }
    yield race({ answered: call(worker, ...args), closed: call(untilOpeningEnds, opening) })
  }
  Object.defineProperty(boundToCard, 'name', { value: worker.name })
  return boundToCard
}
