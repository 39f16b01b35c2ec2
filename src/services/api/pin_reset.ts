// A forgotten PIN, reset without signing in: is the number registered, send a code, check the code, set
// the new PIN. All four go out without authorisation, with the number as typed (the local form).
// Failures of the request are passed on; what the answer says is the result.
import { answerMember, serverMessage, successIsTrue } from './answers';
import { AppException } from './errors';
import { post } from './request_road';

/** The one answer of "/request-otp" that means a code is on its way. */
export const OTP_SENT = 'OTP sent successfully';

const open = { requiresAuth: false } as const;

/** Whether the server knows the number: its "exists" is true. */
export async function verifyPhone(mobile: string): Promise<boolean> {
  return answerMember(await post('/verify-phone', { mobile }, open), 'exists') === true;
}

/** Asks for a code by SMS; whether the server says it was sent. */
export async function requestOtp(mobile: string): Promise<boolean> {
  return answerMember(await post('/request-otp', { mobile }, open), 'message') === OTP_SENT;
}

/** Whether the server accepts the six-digit code for the number. */
export async function verifyOtp(mobile: string, otp: string): Promise<boolean> {
  return successIsTrue(await post('/verify-otp', { mobile, otp }, open));
}

/** Sets the new PIN with the accepted code; a refusal fails with the server's message or "Unknown error". */
export async function resetPin(mobile: string, otp: string, pin: string, pinConfirmation: string): Promise<void> {
  const answer = await post('/reset-pin', { mobile, otp, pin, pin_confirmation: pinConfirmation }, open);
  if (!successIsTrue(answer)) throw new AppException(serverMessage(answer) ?? 'Unknown error');
}
