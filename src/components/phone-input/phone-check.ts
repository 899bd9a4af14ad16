import { CountryCode } from '../../models/reference';
import { AppConfig } from '../../services/app-config';

/** A number that passed the check, as the server takes it. */
export interface PhoneParts {
  /** "+", the calling code and the national number. */
  phone: string;
  /** The calling code, digits only. */
  phone_code: string;
  /** The national number as typed. */
  phone_number: string;
}

export type PhoneCheck =
  { ok: true; parts: PhoneParts } | { ok: false; reason: 'no-country' | 'no-pattern' | 'mismatch' };

/**
 * Checks a national number against the chosen country's pattern. Each check is a fresh match;
 * the number must also be at least as long as the country expects.
 */
export function checkPhoneNumber(
  country: CountryCode | null | undefined,
  nationalNumber: string | null | undefined,
  expectedLength: number,
): PhoneCheck {
  if (!country || !country.iso) return { ok: false, reason: 'no-country' };
  const pattern = AppConfig.PHONE_PATTERNS[String(country.iso).toUpperCase()];
  if (!pattern) return { ok: false, reason: 'no-pattern' };
  const national = nationalNumber ?? '';
  const phone = '+' + country.tel + national;
  const matches = new RegExp(pattern.regExp).test(phone);
  if (!matches || national.length === 0 || national.length < expectedLength) return { ok: false, reason: 'mismatch' };
  return { ok: true, parts: { phone, phone_code: country.tel, phone_number: national } };
}
