/*
 * Loads the counter afresh under different build settings and checks what it leaves on the global
 * object. The import brings in types only, so the module is not evaluated before a case has set
 * the variable.
 */
import type * as RenderCounter from './renderCounter'

type CounterModule = typeof RenderCounter

/** The counter as a build with the given setting compiles it. */
function counterBuiltWith(setting: string | undefined): CounterModule {
  const saved = process.env.EXPO_PUBLIC_RENDER_COUNTER
  if (setting === undefined) delete process.env.EXPO_PUBLIC_RENDER_COUNTER
  else process.env.EXPO_PUBLIC_RENDER_COUNTER = setting
  try {
    let counter: CounterModule | undefined
    // The module picks its function once, when it is evaluated. A separate registry makes it run
    // again under the present setting instead of answering with a cached copy.
    jest.isolateModules(() => {
      counter = jest.requireActual<CounterModule>('./renderCounter')
    })
    if (!counter) throw new Error('The counter did not load')
    return counter
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_RENDER_COUNTER
    else process.env.EXPO_PUBLIC_RENDER_COUNTER = saved
  }
}

afterEach(() => {
  // The counts outlive the isolated module, so without this a later case would see them.
  globalThis.__quindleRenderCounts = undefined
})

describe('the render counter', () => {
  it('counts each draw by name in a build that asks for it', () => {
    const { countRender } = counterBuiltWith('1')
    countRender('AgendaLineupRow')
    countRender('TaskContainer')
    countRender('TaskContainer')
    expect(globalThis.__quindleRenderCounts).toEqual({ AgendaLineupRow: 1, TaskContainer: 2 })
  })

  it.each([undefined, '0', ''])('counts nothing in a build with the setting %p', (setting) => {
    const { countRender } = counterBuiltWith(setting)
    countRender('AgendaLineupRow')
    expect(globalThis.__quindleRenderCounts).toBeUndefined()
  })
})
