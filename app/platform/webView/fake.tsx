import { useEffect } from 'react'
import { View } from 'react-native'

import type { WebView, WebViewProps } from './types'

export type FakeWebView = WebView & {
  /** The page of the web view shown now; undefined while none is shown. */
  readonly uri: string | undefined
}

export function createFakeWebView(): FakeWebView {
  let shown: { uri: string } | undefined

  function FakeWebViewBody({ uri, style }: WebViewProps) {
    useEffect(() => {
      const mounted = { uri }
      shown = mounted
      return () => {
        if (shown === mounted) shown = undefined
      }
    }, [uri])
    return <View testID="webView" style={style} />
  }

  return {
    View: FakeWebViewBody,
    get uri() {
      return shown?.uri
    },
  }
}
