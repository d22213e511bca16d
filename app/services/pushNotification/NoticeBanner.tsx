import type { ComponentType } from 'react'
import type { ColorValue, TouchableOpacityProps, ViewProps } from 'react-native'

export type BannerData = { type?: string; title?: string; message?: string; interval?: number }

/** Shows one banner; settles when it closes, by itself or by the driver. */
export type ShowBanner = (data: BannerData) => Promise<unknown>

export type NoticeBannerProps = {
  /** Hands over the function that shows a banner. */
  alert: (show: ShowBanner) => void
  warnColor: ColorValue
  dismissInterval: number
  updateStatusBar: boolean
  /** Props of the banner's outer view and of the touchable that a tap on the banner closes. */
  animatedViewProps?: ViewProps
  alertTouchableOpacityProps?: TouchableOpacityProps
}

// The package ships raw .tsx that does not type-check against this React Native, so only the props used here are typed.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would make the compiler check the package's source
const dropdownAlert = require('react-native-dropdownalert') as { default: ComponentType<NoticeBannerProps> }

export const NoticeBanner = dropdownAlert.default
