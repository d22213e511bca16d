import { useEffect } from 'react'
import { View } from 'react-native'

import type { LinkDecision } from './linkPolicy'
import { decideLink } from './linkPolicy'
import type { WebView, WebViewProps } from './types'

export type FakeWebView = WebView & {
  /** The address of the page shown now; undefined while none is shown. */
  readonly uri: string | undefined
  /** The page shown asks to load `url` (a link pressed in it), decided as the phone's body decides. */
  follow(url: string): LinkDecision
}

export function createFakeWebView(): FakeWebView {
  let shown: { uri: string; onOutsideLink: (url: string) => void } | undefined

  function FakeWebViewBody({ uri, onOutsideLink, style }: WebViewProps) {
    useEffect(() => {
      const mounted = { uri, onOutsideLink }
      shown = mounted
      return () => {
        if (shown === mounted) shown = undefined
      }
    }, [uri, onOutsideLink])
    return <View testID="webView" style={style} />
  }

  return {
    View: FakeWebViewBody,
    get uri() {
      return shown?.uri
    },
    follow(url) {
      if (!shown) throw new Error('No page is shown')
      const decision = decideLink(shown.uri, url)
      if (decision === 'follow') shown = { ...shown, uri: url }
      if (decision === 'outside') shown.onOutsideLink(url)
      return decision
    },
  }
}
