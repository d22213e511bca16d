/*
 * Checks that the network monitor subscribes through netinfo's addEventListener and passes its
 * reports on, using the mock that netinfo ships.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo'

import { networkMonitor } from '.'

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual<object>('@react-native-community/netinfo/jest/netinfo-mock.js'),
)

describe('network monitor', () => {
  it('listens to netinfo and hands its reports on', () => {
    const heard: boolean[] = []
    const stop = networkMonitor.subscribe(({ isConnected }) => heard.push(isConnected))
    // The first argument of the first recorded call: the callback the monitor gave netinfo.
    const [[listener]] = jest.mocked(NetInfo.addEventListener).mock.calls
    listener({ isConnected: false } as NetInfoState)
    expect(heard).toEqual([false])
    stop()
  })
})
