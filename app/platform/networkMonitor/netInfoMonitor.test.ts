/*
 * Feeds the netinfo-based monitor reports by hand and compares them with what its listener hears,
 * above all for the unknown state, null.
 */
import type { NetInfoState } from '@react-native-community/netinfo'

import { createNetInfoMonitor } from './netInfoMonitor'

function setUp() {
  // Does nothing until the monitor subscribes and its callback takes this place.
  let emit: (state: NetInfoState) => void = () => undefined
  const unsubscribe = jest.fn()
  const monitor = createNetInfoMonitor((listener) => {
    emit = listener
    return unsubscribe
  })
  const heard: boolean[] = []
  const stop = monitor.subscribe(({ isConnected }) => heard.push(isConnected))
  const report = (isConnected: boolean | null) => {
    emit({ isConnected } as NetInfoState)
  }
  return { heard, report, stop, unsubscribe }
}

describe('network monitor over netinfo', () => {
  // A leading null is heard as true; in [false, null, true] the null follows a known state and is
  // dropped, so three reports give two.
  it.each<[string, (boolean | null)[], boolean[]]>([
    ['passes known states on', [true, false, true], [true, false, true]],
    ['counts an unknown first report as connected', [null, false], [true, false]],
    ['skips a later unknown report', [false, null, true], [false, true]],
  ])('%s', (_case, reports, expected) => {
    const { heard, report } = setUp()
    reports.forEach(report)
    expect(heard).toEqual(expected)
  })

  it('unsubscribes from netinfo', () => {
    const { stop, unsubscribe } = setUp()
    stop()
    expect(unsubscribe).toHaveBeenCalledTimes(1)
  })
})
