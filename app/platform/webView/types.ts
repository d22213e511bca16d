import type { ComponentType } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

export type WebViewProps = {
  /** The page to show; it may carry a token, so bodies never log it. */
  uri: string
  style?: StyleProp<ViewStyle>
}

/** A page of the web inside the screen, with a loading indicator until it has loaded. */
export type WebView = {
  View: ComponentType<WebViewProps>
}
