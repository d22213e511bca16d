import { createFakeBackgroundLocation } from '../../platform/backgroundLocation/fake'
import { createFakeDebugLog } from '../../platform/debugLog/fake'
import { headlessLocationHandler } from './headlessLocationHandler'

describe('headlessLocationHandler', () => {
  it('writes the event name and the codes of its parameters to the debug log, no position and no token', async () => {
    const debugLog = createFakeDebugLog()
    const service = createFakeBackgroundLocation()
    service.registerHeadlessTask(headlessLocationHandler(debugLog))

    await service.headlessHandler?.({
      name: 'http',
      params: {
        status: 200,
        location: { coords: { latitude: 41.928371, longitude: -87.654192 } },
        request: { headers: { Token: 'driver-token-21' } },
      },
    })

    expect(debugLog.lines).toEqual(['Background location event http {"status":200} (not shown: location, request)'])
  })
})
