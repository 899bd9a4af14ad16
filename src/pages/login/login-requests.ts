import type { PhoneParts } from '../../components/phone-input/phone-check';
import { ApiReply } from '../../models/api-reply';
import { AppConfig } from '../../services/app-config';
import { LoginStep, PickedLocation, SignUpForm, pointText } from './sign-up-flow';

/** "/checkPhone": the number as the phone input split it, with this build's version. */
export function checkPhoneBody(parts: PhoneParts, lang: string): Record<string, unknown> {
  return {
    phone: parts.phone,
    phone_code: parts.phone_code,
    phone_number: parts.phone_number,
    app_version: AppConfig.APP_VERSION,
    app_build: AppConfig.APP_BUILD,
    lang,
  };
}

/** One "/password/reset" request, with the code and the new password it carries, if any. */
export interface ResetRequest {
  body: Record<string, unknown>;
  /** The code sent for confirmation, kept for the request that sets the new password. */
  resetCode: string | null;
  newPassword: string | null;
}

/** The reset request of a step: ask for a code, confirm it, or set the new password with it. */
export function resetRequest(
  step: LoginStep,
  phone: string,
  value: string,
  resetCode: string | null,
  lang: string,
): ResetRequest {
  if (step === 'confirmResetPassword') {
    return { body: { phone, confirmCode: value, lang }, resetCode: value, newPassword: null };
  }
  if (step === 'confirmedPasswordReset') {
    // The server takes the new password only with the code it has just confirmed.
    const body = { phone, password: value, newPassword: value, confirmCode: resetCode, lang };
    return { body, resetCode, newPassword: value };
  }
  return { body: { phone, lang }, resetCode, newPassword: null };
}

/** The executor's city as the sign-up form sends it. */
export function cityFields(city: PickedLocation): Partial<SignUpForm> {
  return {
    address_point: pointText(city.point),
    address_text: city.Address,
    address_lat: city.point[0],
    address_lng: city.point[1],
  };
}

/** What a "/checkPromo" reply says of the code; null where it says neither yes nor no. */
export function promoOutcome(
  reply: ApiReply,
  text: (key: string, params?: Record<string, unknown>) => string,
): { valid: boolean; description: string } | null {
  if (reply.error) return { valid: false, description: text('LOGIN_PAGE.promo-error-' + reply.message) };
  if (reply.success === true) {
    return { valid: true, description: text('LOGIN_PAGE.promo-' + reply['promo_bonus'], { amount: reply['amount'] }) };
  }
  return null;
}
