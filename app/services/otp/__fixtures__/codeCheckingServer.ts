import type { FakeReply, FakeRequest, Responder } from '../../../../test/fakeHttp'

export const SENT_CODE = 4321
export const WRONG_CODE_TEXT =
  'The one-time code you entered is not correct, please check the text message and try again'

/**
 * A main API that keeps the one-time code to itself, as a trusted server does: the send answer has no code, and the
 * code is checked as it is typed and again when the PIN is created. Laid over `next`, which answers everything else.
 */
export function codeCheckingServer(next: Responder): Responder {
  return (request: FakeRequest): FakeReply | Promise<FakeReply> | undefined => {
    const body = (request.body ?? {}) as Record<string, unknown>
    if (request.path.startsWith('/api/v3/getdevicedrivers_vehicles/driver/') || request.path === '/api/v3/resendOTP') {
      const answer = next(request)
      if (!answer || !('status' in answer)) return answer
      const data = { ...(answer.data as Record<string, unknown>) }
      delete data.OTP
      return { status: answer.status, data }
    }
    if (request.path === '/api/v3/checkOTP')
      return Number(body.otp) === SENT_CODE
        ? { status: 200, data: { status: true, message: 'The one-time code is right' } }
        : { status: 200, data: { status: false, message: WRONG_CODE_TEXT } }
    if (request.path === '/api/v3/createpin' && Number(body.otp) !== SENT_CODE)
      return { status: 200, data: { status: false, message: WRONG_CODE_TEXT } }
    return next(request)
  }
}
