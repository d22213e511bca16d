/** A failure answered with its HTTP status, any headers, and a body of `status` false with the message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message)
  }
}

/** A request the server understood and declines: the main API answers it with HTTP 200 and `status` false. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export const unauthorized = (message = 'Invalid or expired token') => new HttpError(401, message)
export const forbidden = (message: string) => new HttpError(403, message)
export const badRequest = (message: string) => new HttpError(400, message)
