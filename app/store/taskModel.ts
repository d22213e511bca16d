import type { UnknownAction } from '@reduxjs/toolkit'
import type { Task } from 'redux-saga'
import { call, cancel, delay, fork, getContext, take } from 'redux-saga/effects'

import type { DebugLog } from '../platform/types'
import { redact } from '../utils/redact'

/** What a handler waits for: a type, an action creator, a predicate, or a list of the first two. */
export type ActionPattern =
  string | { type: string } | ((action: UnknownAction) => boolean) | readonly (string | { type: string })[]

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- workers take the triggering action plus any arguments
export type Worker = (...args: any[]) => Generator

type Mode = { kind: 'every' } | { kind: 'latest' } | { kind: 'throttle'; ms: number }

type Handler = {
  name: string
  pattern: ActionPattern
  mode: Mode
  worker: Worker
  args: unknown[]
  running?: Task
  windowOpen: boolean
  held?: UnknownAction
}

/**
 * Handlers of one store, in the order they registered. redux-saga re-registers a `takeEvery` taker at
 * the end of its channel after each run, which would let a later task list overtake an earlier one on
 * the next shared action; one ordered dispatcher keeps the root task list's order for every action.
 */
export type TaskRegistry = { handlers: Handler[] }

export const makeTaskRegistry = (): TaskRegistry => ({ handlers: [] })

export function matches(pattern: ActionPattern, action: UnknownAction): boolean {
  if (typeof pattern === 'string') return pattern === '*' || pattern === action.type
  if (Array.isArray(pattern)) return pattern.some((p: string | { type: string }) => matches(p, action))
  if (typeof pattern === 'function' && !('type' in pattern)) return pattern(action)
  return (pattern as { type: string }).type === action.type
}

function describe(pattern: ActionPattern): string {
  if (typeof pattern === 'string') return pattern
  if (Array.isArray(pattern)) return pattern.map((p: string | { type: string }) => describe(p)).join('|')
  if (typeof pattern === 'function' && !('type' in pattern)) return pattern.name || 'predicate'
  return (pattern as { type: string }).type
}

function* register(pattern: ActionPattern, mode: Mode, worker: Worker, args: unknown[]): Generator {
  const registry = (yield getContext('taskRegistry')) as TaskRegistry
  registry.handlers.push({ name: worker.name || describe(pattern), pattern, mode, worker, args, windowOpen: false })
}

/** On every X: each X starts a new run; runs may overlap. */
export const onEvery = (pattern: ActionPattern, worker: Worker, ...args: unknown[]) =>
  fork(register, pattern, { kind: 'every' }, worker, args)

/** On the latest X: each X starts a new run and cancels the run still going for an earlier X. */
export const onLatest = (pattern: ActionPattern, worker: Worker, ...args: unknown[]) =>
  fork(register, pattern, { kind: 'latest' }, worker, args)

/**
 * On X, at most once per `ms`: the first X runs at once; the latest X of the window that follows is held
 * and runs when the window closes, opening the next one; the others are dropped.
 */
export const atMostOncePer = (ms: number, pattern: ActionPattern, worker: Worker, ...args: unknown[]) =>
  fork(register, pattern, { kind: 'throttle', ms }, worker, args)

function* reportFailure(name: string, error: unknown): Generator {
  const debugLog = (yield getContext('debugLog')) as DebugLog | undefined
  const text = error instanceof Error ? `${error.name}: ${error.message}` : redact(error)
  debugLog?.error(`Handler ${name} failed: ${text}`)
}

/**
 * Runs one handler run; a failure it does not catch ends this run only. The worker runs as a called subtask, so
 * the failure of a child task it forked comes back here instead of aborting the dispatcher.
 */
export function* isolated(name: string, worker: Worker, ...args: unknown[]): Generator {
  try {
    yield call(worker, ...args)
  } catch (error) {
    yield* reportFailure(name, error)
  }
}

function* runHandler(handler: Handler, action: UnknownAction): Generator {
  yield* isolated(handler.name, handler.worker, ...handler.args, action)
}

function* throttleWindow(handler: Handler, ms: number): Generator {
  for (;;) {
    yield delay(ms)
    const held = handler.held
    if (!held) {
      handler.windowOpen = false
      return
    }
    handler.held = undefined
    yield fork(runHandler, handler, held)
  }
}

/** Delivers every action to the registered handlers in registration order. */
export function* taskDispatcher(registry: TaskRegistry): Generator {
  for (;;) {
    const action = (yield take('*')) as UnknownAction
    for (const handler of [...registry.handlers]) {
      if (!matches(handler.pattern, action)) continue
      switch (handler.mode.kind) {
        case 'every':
          yield fork(runHandler, handler, action)
          break
        case 'latest':
          if (handler.running?.isRunning()) yield cancel(handler.running)
          handler.running = (yield fork(runHandler, handler, action)) as Task
          break
        case 'throttle':
          if (handler.windowOpen) {
            handler.held = action
          } else {
            handler.windowOpen = true
            yield fork(runHandler, handler, action)
            yield fork(throttleWindow, handler, handler.mode.ms)
          }
          break
      }
    }
  }
}
