import { ActivityIndicator, StyleSheet } from 'react-native'
import { WebView as NativeWebView } from 'react-native-webview'

import type { WebView, WebViewProps } from './types'

const Loading = () => <ActivityIndicator style={StyleSheet.absoluteFill} size="large" />

function WebViewBody({ uri, style }: WebViewProps) {
  return <NativeWebView source={{ uri }} style={style} startInLoadingState renderLoading={Loading} />
}

export const webView: WebView = { View: WebViewBody }
