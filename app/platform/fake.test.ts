/*
 * Checks the controls that tests rely on in the fake platform: changing the network state,
 * pressing alert buttons, failing a store call and reading debug lines. Each test builds its own
 * platform and drives it through both the service methods and the extra test methods. The last
 * test covers overrides, in value and in type.
 */
import { makeFakePlatform } from './fake'
import type { DebugLog } from './types'

describe('fake platform', () => {
  it('network monitor: reports the current state after subscribe, then every change', async () => {
    const { networkMonitor } = makeFakePlatform()
    networkMonitor.setOnline(false)
    const heard: boolean[] = []
    const stop = networkMonitor.subscribe(({ isConnected }) => heard.push(isConnected))
    expect(heard).toEqual([])
    // The first report comes in a microtask after `subscribe` returns, so the list is still empty
    // above and filled once this await has let it run.
    await Promise.resolve()
    expect(heard).toEqual([false])
    networkMonitor.setOnline(true)
    stop()
    networkMonitor.setOnline(false)
    expect(heard).toEqual([false, true])
    expect(networkMonitor.listenerCount()).toBe(0)
  })

  it('alerts: a pressed button calls its onPress once and closes the alert', () => {
    const { alerts } = makeFakePlatform()
    const onPress = jest.fn()
    alerts.alert('Your Session Has Expired', 'To continue, please relogin', [{ text: 'OK', onPress }])
    alerts.pressButton('OK')
    expect(onPress).toHaveBeenCalledTimes(1)
    expect(alerts.lastAlert()).toMatchObject({ title: 'Your Session Has Expired', isOpen: false })
    expect(() => {
      alerts.pressButton('OK')
    }).toThrow('No alert is open')
  })

  it('alerts: a prompt button receives the typed text; an unknown button is a test fault', () => {
    const { alerts } = makeFakePlatform()
    const onPress = jest.fn()
    alerts.prompt('Odometer', undefined, [{ text: 'Submit', onPress }])
    // The failed press must leave the alert open, because 'Submit' is pressed on the same alert
    // next.
    expect(() => {
      alerts.pressButton('Cancel')
    }).toThrow('has no button "Cancel"')
    alerts.pressButton('Submit', '10250')
    expect(onPress).toHaveBeenCalledWith('10250')
  })

  it('key-value store: failNext fails one call only and changes nothing', async () => {
    const { keyValueStore } = makeFakePlatform()
    const failure = new Error('disk full')
    keyValueStore.failNext(failure)
    await expect(keyValueStore.setItem('a', '1')).rejects.toBe(failure)
    expect(keyValueStore.dump()).toEqual({})
    await keyValueStore.setItem('a', '1')
    expect(keyValueStore.dump()).toEqual({ a: '1' })
  })

  it('debug log: records lines as the console gets them', () => {
    const { debugLog } = makeFakePlatform()
    // The fake writes development lines by default, yet a record still shows only the name of
    // `pin`, not its value.
    debugLog.warn('login failed', { pin: '1234', driver_id: 7 })
    expect(debugLog.lines).toEqual(['login failed {"driver_id":7} (not shown: pin)'])
    expect(debugLog.entries[0].level).toBe('warn')
  })

  it('an override replaces its fake and keeps its type', () => {
    const lines: string[] = []
    const debugLog: DebugLog = {
      log: (text: string) => lines.push(text),
      warn: () => undefined,
      error: () => undefined,
    }
    const platform = makeFakePlatform({ debugLog })
    platform.debugLog.log('hello')
    // `installedSchemes` compiles only if `linking` keeps its fake type while `debugLog` takes the
    // type of the override.
    platform.linking.installedSchemes.add('waze')
    expect(lines).toEqual(['hello'])
    expect(platform.debugLog).toBe(debugLog)
  })
})
