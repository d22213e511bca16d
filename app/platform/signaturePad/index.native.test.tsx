/*
 * Tests the phone pad with the web view replaced by a mock that records injected scripts and keeps
 * the latest props. The signature library itself still runs in between. A test either calls the
 * pad's handle and checks the script sent, or plays the page by passing text to `onMessage` and
 * checks how the pad reacts.
 */
import { act, render } from '@testing-library/react-native'
import type * as ReactModule from 'react'
import { createRef } from 'react'
import type * as ReactNativeModule from 'react-native'

import { signaturePad } from './index.native'
import type { SignaturePadHandle } from './types'

type WebViewMock = { injected: string[]; props: { onMessage?: (event: { nativeEvent: { data: string } }) => void } }

jest.mock('react-native-webview', () => {
  // Jest lifts `jest.mock` above the imports, so the factory has to fetch React and React Native
  // for itself.
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual<typeof ReactModule>('react')
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native')
  const mock: WebViewMock & { WebView?: unknown } = { injected: [], props: {} }
  mock.WebView = forwardRef(function WebView(props: WebViewMock['props'], ref) {
    mock.props = props
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => {
        mock.injected.push(script)
      },
    }))
    return createElement(View, { testID: 'webview' })
  })
  return mock
})

const webView = () => jest.requireMock<WebViewMock>('react-native-webview')

async function showPad() {
  const onDrag = jest.fn()
  const pad = createRef<SignaturePadHandle>()
  const Pad = signaturePad.View
  await render(<Pad ref={pad} penColor="#36474F" backgroundColor="#FBFDFF" strokeWidth={4} onDrag={onDrag} />)
  // Forgets scripts injected while rendering, so that a test sees only those its own calls cause.
  webView().injected.length = 0
  const fromPage = (data: string) =>
    act(() => {
      webView().props.onMessage?.({ nativeEvent: { data } })
    })
  return { onDrag, pad: pad.current!, fromPage }
}

describe('phone signature pad', () => {
  it('tells of a drag on the page', async () => {
    const { onDrag, fromPage } = await showPad()
    await fromPage('BEGIN')
    expect(onDrag).toHaveBeenCalledTimes(1)
  })

  it('reads the drawing as Base64 PNG text without the data-address prefix', async () => {
    const { pad, fromPage } = await showPad()
    // Not awaited yet: the promise settles only after the page answers below, so waiting here
    // would hang the test.
    const read = pad.read()
    expect(webView().injected).toEqual(['readSignature();true;'])
    await fromPage('data:image/png;base64,iVBORw0KGgo=')
    await expect(read).resolves.toBe('iVBORw0KGgo=')
  })

  it.each([
    ['an empty pad', 'EMPTY'],
    ['an image other than PNG', 'data:image/jpeg;base64,/9j/4AAQ'],
  ])('refuses to read %s', async (_, answer) => {
    const { pad, fromPage } = await showPad()
    // The expectation is attached before the page answers, so the rejection already has a handler
    // when it comes.
    const refused = expect(pad.read()).rejects.toThrow()
    await fromPage(answer)
    await refused
  })

  it('clears the page', async () => {
    const { pad } = await showPad()
    pad.clear()
    expect(webView().injected).toEqual(['clearSignature();true;'])
  })
})
