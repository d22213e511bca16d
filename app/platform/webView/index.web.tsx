import { useEffect, useState } from 'react'
import { ActivityIndicator, StyleSheet, View } from 'react-native'

import { noteOnce } from '../notes'
import type { WebView, WebViewProps } from './types'

// Scripts, forms and the page's own origin (its styles, cookies and requests) are what a server page needs. Without
// allow-top-navigation the page can never replace the app; a window it opens stays in the same sandbox, so it cannot
// reach or replace the app either.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'
// A page of the app's own origin with scripts and its origin could lift its own sandbox, so it keeps neither.
const SANDBOX_FOR_OWN_ORIGIN = 'allow-forms allow-popups'

export function sandboxFor(uri: string, appOrigin: string | undefined): string {
  let origin: string | undefined
  try {
    origin = new URL(uri).origin
  } catch {
    // A relative address is one of the app's own.
  }
  return origin && origin !== 'null' && origin !== appOrigin ? SANDBOX : SANDBOX_FOR_OWN_ORIGIN
}

function WebViewBody({ uri, style }: WebViewProps) {
  const [loadedUri, setLoadedUri] = useState<string | undefined>(undefined)
  useEffect(() => {
    noteOnce('[web] the links of a page of another origin cannot be checked; its sandbox keeps it inside its frame')
  }, [])
  return (
    <View style={[styles.fill, style]}>
      <iframe
        src={uri}
        title="page"
        referrerPolicy="no-referrer"
        sandbox={sandboxFor(uri, typeof location === 'undefined' ? undefined : location.origin)}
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
