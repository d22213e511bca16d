/** The one text of the bare app, which the browser benchmark waits for. */
export const BARE_APP_TEXT = 'A bare Expo app'
