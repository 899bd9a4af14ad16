import { ApiReply } from '../../models/api-reply';
import type { AppService } from '../../services/app.service';
import { closeAfter } from '../../services/timing';
import type { PickedLocation } from '../../platform/maps/maps-provider';

/** The person being registered, filled step by step; keys as sent to the server. */
export interface SignUpForm {
  phone?: string;
  phone_code?: string;
  phone_number?: string;
  /** "4" a client, "3" an executor. */
  user_group?: string;
  firstName?: string;
  address_text?: string;
  /** Latitude, a comma, longitude. */
  address_point?: string;
  address_lat?: number;
  address_lng?: number;
  confirmCode?: string;
  lang?: string;
}

export type { PickedLocation };

/** The reply of "/checkPhone", "/fillUserData" and "/checkConfirmCode". */
export interface SignUpReply extends ApiReply {
  newUser?: boolean;
  unsignedUser?: boolean;
  waitConfirm?: boolean;
  codeCreated?: number;
  confirmCodeExpired?: boolean;
  registered?: boolean;
  invalidCode?: boolean;
  user?: Record<string, unknown>;
}

/** The reply of "/password/reset". */
export interface PasswordResetReply extends ApiReply {
  manyAttempts?: boolean;
  passwordResetConfirm?: boolean;
  codeCreated?: number;
  invalidConfirmCode?: boolean;
  resetPassword?: boolean;
}

export const SIGN_UP_FLAGS = [
  'newUser',
  'unsignedUser',
  'waitConfirm',
  'confirmCodeExpired',
  'registered',
  'success',
  'invalidCode',
] as const;
export type SignUpFlag = (typeof SIGN_UP_FLAGS)[number];

export const PASSWORD_RESET_FLAGS = [
  'manyAttempts',
  'passwordResetConfirm',
  'invalidConfirmCode',
  'resetPassword',
  'success',
] as const;
export type PasswordResetFlag = (typeof PASSWORD_RESET_FLAGS)[number];

/** The first flag of `order` that the reply carries as true; later flags are not looked at. */
export function firstFlag<F extends string>(reply: unknown, order: readonly F[]): F | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const record = reply as Record<string, unknown>;
  return order.find((flag) => record[flag] === true) ?? null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const absent = (value: unknown) => value === undefined || value === null;
const isCodeTime = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * A reply the sign-up and reset readers may act on: every flag it carries is a real true or false,
 * a code that waits comes with its code time, and the texts and records are what they say. Any
 * other reply is treated as a failed call, so a stray value never picks a branch.
 */
function wellShaped(reply: unknown, flags: readonly string[], codeFlag: string): reply is ApiReply {
  if (!isRecord(reply)) return false;
  if (flags.some((flag) => !absent(reply[flag]) && typeof reply[flag] !== 'boolean')) return false;
  if (!absent(reply['codeCreated']) && !isCodeTime(reply['codeCreated'])) return false;
  if (reply[codeFlag] === true && !isCodeTime(reply['codeCreated'])) return false;
  if (!absent(reply['message']) && typeof reply['message'] !== 'string') return false;
  return absent(reply['user']) || isRecord(reply['user']);
}

export function isSignUpReply(reply: unknown): reply is SignUpReply {
  return wellShaped(reply, SIGN_UP_FLAGS, 'waitConfirm');
}

export function isPasswordResetReply(reply: unknown): reply is PasswordResetReply {
  return wellShaped(reply, PASSWORD_RESET_FLAGS, 'passwordResetConfirm');
}

export function readSignUpReply(reply: unknown): SignUpFlag | null {
  return firstFlag(reply, SIGN_UP_FLAGS);
}

export function readPasswordResetReply(reply: unknown): PasswordResetFlag | null {
  return firstFlag(reply, PASSWORD_RESET_FLAGS);
}

export type LoginStep =
  'checkPhone' | 'collectData' | 'confirmCode' | 'collectPassword' | 'confirmResetPassword' | 'confirmedPasswordReset';

/** Where a sign-up flag takes the sign-in screen; null keeps it on the step it is on. */
export const SIGN_UP_STEP: Record<SignUpFlag, LoginStep | null> = {
  newUser: 'collectData',
  unsignedUser: 'collectData',
  waitConfirm: 'confirmCode',
  confirmCodeExpired: 'collectData',
  registered: 'collectPassword',
  success: null,
  invalidCode: null,
};

/** Where a reset flag takes the sign-in screen; null keeps it on the step it is on. */
export const PASSWORD_RESET_STEP: Record<PasswordResetFlag, LoginStep | null> = {
  manyAttempts: null,
  passwordResetConfirm: 'confirmResetPassword',
  invalidConfirmCode: null,
  resetPassword: 'confirmedPasswordReset',
  success: null,
};

/** The point as the server keeps it in one text: latitude, a comma, longitude, each in its shortest form. */
export function pointText(point: readonly [number, number]): string {
  return `${point[0]},${point[1]}`;
}

/** A picker result that really holds a place: an address text and two finite coordinates in range. */
export function pickedCity(result: unknown): PickedLocation | null {
  const city = (result as { city?: unknown } | null | undefined)?.city as Partial<PickedLocation> | undefined;
  if (!city || typeof city !== 'object') return null;
  const point = city.point;
  if (!Array.isArray(point) || point.length !== 2) return null;
  const [lat, lng] = point.map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { Address: typeof city.Address === 'string' ? city.Address : '', point: [lat, lng] };
}

const INVALID_CODE_ALERT_MS = 5000;

/** "Incorrect password!" / "Repeat the input." for a refused SMS code; it closes by itself after 5000 ms. */
export async function showInvalidCode(app: Pick<AppService, 'getAlert' | 'text'>): Promise<void> {
  const alert = await app.getAlert(app.text('INVALID_PASSWORD'), app.text('REPEAT_INPUT'), null, 'OK');
  await alert.present();
  closeAfter(alert, INVALID_CODE_ALERT_MS);
}
