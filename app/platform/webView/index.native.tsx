import { ActivityIndicator, StyleSheet } from 'react-native'
import { WebView as NativeWebView } from 'react-native-webview'
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes'

import { decideLink } from './linkPolicy'
import type { WebView, WebViewProps } from './types'

const Loading = () => <ActivityIndicator style={StyleSheet.absoluteFill} size="large" />

function WebViewBody({ uri, onOutsideLink, style }: WebViewProps) {
  const shouldLoad = (request: ShouldStartLoadRequest) => {
    const decision = decideLink(uri, request.url)
    // Only iOS tells the page's frames apart; a frame of another origin is refused without opening anything.
    const isSubFrame = (request as { isTopFrame?: boolean }).isTopFrame === false
    if (decision === 'outside' && !isSubFrame) onOutsideLink(request.url)
    return decision === 'follow'
  }
  return (
    <NativeWebView
      source={{ uri }}
      style={style}
      startInLoadingState
      renderLoading={Loading}
      onShouldStartLoadWithRequest={shouldLoad}
      // A link that asks for a new window then loads here and passes the same check.
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowsLinkPreview={false}
    />
  )
}

export const webView: WebView = { View: WebViewBody }
