import type { ComponentType } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

export type WebViewProps = {
  /** The page to show; it may carry a token, so bodies never log it. */
  uri: string
  /** A link of the page to another origin than `uri`'s: the view does not follow it and hands it over here. */
  onOutsideLink: (url: string) => void
  style?: StyleProp<ViewStyle>
}

/**
 * A page of the web inside the screen, with a loading indicator until it has loaded. It stays on the origin of its
 * page: links elsewhere are handed to `onOutsideLink`, and the page is shown without a referrer.
 */
export type WebView = {
  View: ComponentType<WebViewProps>
}
