/**
 * Describes a failure by numeric code and message; the optional `payload` is `unknown`, so readers
 * must narrow it before use.
 */
export type FailureRecord = { errorCode: number; errorMessage: string; payload?: unknown }
