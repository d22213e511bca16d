/*
 * Checks the local address panel at two levels: first the getters that createEnvUtils builds, on
 * their own, then the rendered panel with a fake platform's key-value store behind it. showPanel
 * renders under Local settings and lets the stored values arrive before a test looks at the
 * screen. The panel tests then compare up to three places where one address can be seen: the text
 * field, the getter and the stored entry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { renderWithProviders } from '../../../test/renderWithProviders'
import { makeFakePlatform } from '../../platform/fake'
import { createEnvUtils, envSettings } from '../../utils/envUtils'
import { EnvironmentPanel } from './EnvironmentPanel'

const local = { ...envSettings, ENV_NAME: 'Local' as const, LOCAL_NETWORK_HOST: '192.168.1.10' }

async function showPanel(platform = makeFakePlatform()) {
  const onReady = jest.fn()
  const view = await renderWithProviders(<EnvironmentPanel onReady={onReady} />, { platform, settings: local })
  // The panel reads its addresses through promises once mounted. Advancing by 0 ms inside act lets
  // those answers and the renders they cause finish first.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0)
  })
  return { ...view, onReady }
}

describe('EnvUtils', () => {
  it('answers the build settings outside the Local environment, whatever the panel holds', () => {
    const env = createEnvUtils({ ...envSettings, ENV_NAME: 'Prod', SERVER_URL: 'https://api.example.test' })
    env.setLocalVariable('SERVER_URL', 'http://10.0.0.2')
    expect(env.SERVER_URL()).toBe('https://api.example.test')
  })

  it('answers the typed addresses in the Local environment, and none for the fleet server', () => {
    const env = createEnvUtils(local)
    expect(env.REVEDIDU_SERVER_URL()).toBeUndefined()
    env.setLocalVariable('REVEDIDU_SERVER_URL', 'http://10.0.0.2:4000')
    expect(env.REVEDIDU_SERVER_URL()).toBe('http://10.0.0.2:4000')
    expect(env.ZAVUV_SERVER_URL()).toBeUndefined()
  })
})

describe('the Local environment panel', () => {
  it('shows the default texts on a fresh install and leaves the addresses empty', async () => {
    const { onReady, utils } = await showPanel()
    expect(screen.getByText('ENVIRONMENT VARIABLES')).toBeTruthy()
    expect(screen.getByLabelText('CALYNDRA URL').props.placeholder).toBe('http://192.168.1.10:80')
    expect(screen.getByLabelText('CALYNDRA API VERSION').props.placeholder).toBe('/api/v3')
    expect(screen.getByLabelText('REVEDIDU SERVER URL').props.placeholder).toBe('http://192.168.1.10:4000')

    await fireEvent.press(screen.getByText('FIRE IN THE HOLE'))

    expect(onReady).toHaveBeenCalledTimes(1)
    // Placeholders are hints: pressing the button saves none of them, so the getters still answer
    // undefined.
    expect(utils.EnvUtils.SERVER_URL()).toBeUndefined()
    expect(utils.EnvUtils.API_VERSION()).toBeUndefined()
  })

  it('remembers a typed address on the device and answers it at once', async () => {
    const { platform, utils } = await showPanel()
    await fireEvent.changeText(screen.getByLabelText('REVEDIDU SERVER URL'), 'http://10.0.0.2:4000')
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(utils.EnvUtils.REVEDIDU_SERVER_URL()).toBe('http://10.0.0.2:4000')
    // Reads the raw store, so the full key with its prefix is needed here.
    expect(await platform.keyValueStore.getItem('@calyndraStore:REVEDIDU_SERVER_URL')).toBe('http://10.0.0.2:4000')
  })

  it('fills the fields and the addresses from what was stored', async () => {
    const platform = makeFakePlatform()
    // Must be stored before rendering, because the panel reads storage when it mounts.
    await platform.keyValueStore.setItem('@calyndraStore:SERVER_URL', 'http://10.0.0.3')
    const { utils } = await showPanel(platform)
    expect(screen.getByLabelText('CALYNDRA URL').props.value).toBe('http://10.0.0.3')
    expect(utils.EnvUtils.SERVER_URL()).toBe('http://10.0.0.3')
  })
})
