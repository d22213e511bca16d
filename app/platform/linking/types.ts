/** Opens addresses of other apps, the phone dialler, the store and the app's settings page. */
export type LinkOpener = {
  canOpenURL(url: string): Promise<boolean>
  openURL(url: string): Promise<void>
  openSettings(): Promise<void>
}
