import { useState } from 'react'
import { ActivityIndicator, StyleSheet, View } from 'react-native'

import type { WebView, WebViewProps } from './types'

function WebViewBody({ uri, style }: WebViewProps) {
  const [loadedUri, setLoadedUri] = useState<string | undefined>(undefined)
  return (
    <View style={[styles.fill, style]}>
      <iframe
        src={uri}
        title="page"
        style={{ border: 'none', width: '100%', height: '100%' }}
        onLoad={() => {
          setLoadedUri(uri)
        }}
      />
      {loadedUri === uri ? null : <ActivityIndicator style={StyleSheet.absoluteFill} size="large" />}
    </View>
  )
}

const styles = StyleSheet.create({ fill: { flex: 1 } })

export const webView: WebView = { View: WebViewBody }
