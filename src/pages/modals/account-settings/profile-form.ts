import { CountryCode, WorkCategory } from '../../../models/reference';
import { User, UserGroup, userGroupOf } from '../../../models/user';
import type { PickedLocation } from '../../../platform/maps/maps-provider';
import { AppConfig } from '../../../services/app-config';
import { isEqual } from '../../../services/app-helpers';
import type { PhoneUpdateReply, ProfileUpdateReply } from '../../../services/account.service';
import { escapeHtml } from '../../../services/text-utils';

type Translate = (key: string, params?: Record<string, unknown>) => string;

/** The fields of the main segment's save, in the order they are sent. */
export const PROFILE_BODY_FIELDS = [
  'email',
  'phone',
  'phone_code',
  'phone_number',
  'firstName',
  'info',
  'address_point',
  'address_text',
  'address_lat',
  'address_lng',
  'work_profile',
  'is_phone_visible',
] as const;

/** A work profile as a list: one comma-joined text is split at the commas (no trimming). */
export function workProfileList(value: User['work_profile']): User['work_profile'] {
  return typeof value === 'string' && value !== '' ? value.split(',') : value;
}

/** The copy under edit: deep, so that no edit reaches the stored user before a save. */
export function makeProfileCopy(user: User): User {
  const copy = structuredClone(user);
  const profile = workProfileList(copy.work_profile);
  if (profile !== copy.work_profile) copy.work_profile = profile;
  return copy;
}

/** Whether the copy holds nothing the stored user lacks; a text work profile counts as its list. */
export function sameAsStored(copy: User, stored: User | null): boolean {
  if (!stored) return false;
  const comparable =
    typeof stored.work_profile === 'string' && stored.work_profile !== ''
      ? { ...stored, work_profile: workProfileList(stored.work_profile) }
      : stored;
  return isEqual(copy, comparable);
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
}

/** Which items of the main segment a group sees. */
export function profileItems(group: unknown) {
  const g = userGroupOf(group);
  const executorLike = g === UserGroup.Executor || g === UserGroup.Other;
  return {
    phoneVisibility: g === UserGroup.Executor,
    workCategories: g === UserGroup.Executor,
    city: g === UserGroup.Executor,
    description: executorLike,
  };
}

export function nameLabelKey(group: unknown): string | null {
  const g = userGroupOf(group);
  if (g === UserGroup.Executor || g === UserGroup.Other) return 'ACCOUNT_SETTINGS_PAGE.name-org';
  return g === UserGroup.Client ? 'ACCOUNT_SETTINGS_PAGE.name' : null;
}

export function firstNameHintKey(group: unknown): string {
  const g = userGroupOf(group);
  if (g === UserGroup.Client) return 'ACCOUNT_SETTINGS_PAGE.first-name-hint-1';
  if (g === UserGroup.Executor || g === UserGroup.Other) return 'ACCOUNT_SETTINGS_PAGE.first-name-hint-2';
  return 'ACCOUNT_SETTINGS_PAGE.first-name-hint-3';
}

/** The required marks of the copy: an item is marked while its field is empty. */
export function requiredMarks(copy: User) {
  return {
    firstName: isEmpty(copy.firstName),
    phone: isEmpty(copy.phone),
    workProfile: isEmpty(copy.work_profile),
    email: isEmpty(copy.email),
    city: isEmpty(copy.address_text),
    info: isEmpty(copy.info),
  };
}

/** A check of the main segment's save that failed, with the texts of its alert. */
export interface FailedCheck {
  titleKey: string;
  subTitleKey: string;
}

/**
 * The checks that run before the phone is composed, in their order; the first that fails is given.
 * The phone tested here is the whole number as last composed.
 */
export function checkBeforePhone(copy: User): FailedCheck | null {
  if (isEmpty(copy.phone)) return { titleKey: 'ATTENTION', subTitleKey: 'ACCOUNT_SETTINGS_PAGE.empty-phone-subtitle' };
  if (userGroupOf(copy.user_group) === UserGroup.Executor) {
    if (isEmpty(copy.address_text) || isEmpty(copy.address_lat) || isEmpty(copy.address_lng)) {
      return { titleKey: 'ATTENTION', subTitleKey: 'ACCOUNT_SETTINGS_PAGE.empty-city-subtitle' };
    }
    if (isEmpty(copy.work_profile)) {
      return { titleKey: 'ATTENTION', subTitleKey: 'ACCOUNT_SETTINGS_PAGE.empty-work-types-subtitle' };
    }
  }
  return null;
}

/** Writes the whole number and the calling code of the country into the copy; the copy keeps them. */
export function composePhone(copy: User, country: CountryCode): void {
  copy.phone = '+' + country.tel + (copy.phone_number ?? '');
  copy.phone_code = country.tel;
}

/** The body of "/user/updateInfo": the fields in their order; absent ones left out, null sent as null. */
export function profileBody(copy: User): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const field of PROFILE_BODY_FIELDS) {
    if (field in copy && copy[field] !== undefined) body[field] = copy[field];
  }
  return body;
}

/**
 * The country the user's own number belongs to, so that the phone row starts from it. Russia and
 * Kazakhstan share their calling code: the current choice wins when it has the code, else the first.
 */
export function countryOfUser(
  countries: readonly CountryCode[],
  user: Pick<User, 'phone' | 'phone_code'>,
  current: CountryCode | null,
): CountryCode | null {
  let code = String(user.phone_code ?? '');
  if (!code && typeof user.phone === 'string') {
    const digits = user.phone.replace(/^\+/, '');
    const match = countries
      .filter((c) => digits.startsWith(c.tel) && AppConfig.PHONE_PATTERNS[c.iso?.toUpperCase()])
      .find((c) => new RegExp(AppConfig.PHONE_PATTERNS[c.iso.toUpperCase()].regExp).test(String(user.phone)));
    code = match?.tel ?? '';
  }
  if (!code) return null;
  if (current && current.tel === code) return current;
  return countries.find((c) => c.tel === code) ?? null;
}

/** What the city picker's choice writes into the copy. */
export function cityFields(
  city: PickedLocation,
): Pick<User, 'address_point' | 'address_text' | 'address_lat' | 'address_lng'> {
  const [lat, lng] = city.point;
  return { address_point: `${lat},${lng}`, address_text: city.Address, address_lat: lat, address_lng: lng };
}

/** The summary of the work categories item as markup; names are escaped before they go into it. */
export function workProfileSummary(profile: unknown, tree: readonly WorkCategory[], text: Translate): string {
  const placeholder = escapeHtml(text('WORK_TYPE_PLACEHOLDER'));
  if (!Array.isArray(profile) || profile.length === 0) return placeholder;
  const chosen = new Set(profile.map(String));
  const groups: string[] = [];
  for (const top of tree) {
    const names = (top.sub_categories ?? [])
      .filter((sub) => chosen.has(sub.alt_name))
      .map((sub) => escapeHtml(text('WORK_CATEGORIES.' + sub.alt_name)));
    if (names.length === 0) continue;
    const head = escapeHtml(text('WORK_CATEGORIES.' + top.alt_name));
    groups.push(`<u><b>${head}: </b></u><br>${names.join(', ')}`);
  }
  return groups.length ? groups.join('<br>') : placeholder;
}

export type ProfileReplyKind = 'changed' | 'error' | 'confirm-notice' | 'confirm-code' | null;

/** The first flag of a profile reply that decides, in the fixed order; `success` is not read. */
export function readProfileReply(reply: ProfileUpdateReply | null | undefined): ProfileReplyKind {
  if (!reply || typeof reply !== 'object') return null;
  if (reply.changed === true) return 'changed';
  if (reply.error === true) return 'error';
  if (reply.waitConfirm === true) return 'confirm-code';
  if (reply.needConfirmPhone === true) return 'confirm-notice';
  return null;
}

export type PhoneReplyKind = 'wait-confirm' | 'wrong-code' | 'refused' | 'success' | null;

/** The first flag of a phone reply that decides: a code sent, a wrong code (113), another refusal, done. */
export function readPhoneReply(reply: PhoneUpdateReply | null | undefined): PhoneReplyKind {
  if (!reply || typeof reply !== 'object') return null;
  if (reply.waitConfirm === true) return 'wait-confirm';
  if (reply.error === true) return Number(reply.code) === 113 ? 'wrong-code' : 'refused';
  if (reply.success === true && reply.user && typeof reply.user === 'object') return 'success';
  return null;
}

/** Keeps only the digits of a password input. */
export function digitsOnly(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return new RegExp(AppConfig.ONLY_NUMBERS).test(text) ? text : text.replace(/\D+/g, '');
}
