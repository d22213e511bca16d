/** Stands in for the app's debug log, which the floor app does not carry. */
export const debugLog = { log: () => undefined, warn: () => undefined, error: () => undefined }
