import { AdvertisementDraft } from '../../../services/ads/ads-api';
import { isAdEmail, isAdLink } from '../../../services/ads/ad-contacts';

export const MAX_PHOTO_COUNT = 1;
export const TITLE_MIN = 5;
/** The title shows as missing only below this length, so one of 3 or 4 is refused unmarked. */
export const TITLE_MARK_BELOW = 3;
/** The longest title the server keeps; the field takes no more. */
export const TITLE_MAX = 100;
export const TEXT_MIN = 5;
export const TEXT_MAX = 200;

/** The ad being written. The contacts stay absent until their field is first typed into. */
export interface AdForm {
  title: string;
  text: string;
  link?: string;
  email?: string;
  phone?: string;
}

export type AdField = keyof AdForm;

// Lengths count the text as typed: nothing is trimmed and blanks count.
export const titleOk = (form: AdForm): boolean => form.title.length >= TITLE_MIN;
export const textOk = (form: AdForm): boolean => form.text.length >= TEXT_MIN && form.text.length <= TEXT_MAX;
export const linkOk = (form: AdForm): boolean => !form.link || isAdLink(form.link);
export const emailOk = (form: AdForm): boolean => !form.email || isAdEmail(form.email);

interface AdCheck {
  passes(form: AdForm, photo: readonly string[]): boolean;
  /** The alert's text. */
  key: string;
}

/** The checks before posting, in order; the first that fails is shown. */
export const AD_CHECKS: readonly AdCheck[] = [
  { passes: titleOk, key: 'ADD_ADVERTISEMENT_PAGE.empty-adv-title' },
  { passes: textOk, key: 'ADD_ADVERTISEMENT_PAGE.empty-adv-content' },
  { passes: (_form, photo) => photo.length > 0, key: 'ADD_ADVERTISEMENT_PAGE.adv-null-photo' },
  // Only web links and plain addresses: an ad's link and e-mail end up in other people's hands.
  { passes: linkOk, key: 'ADD_ADVERTISEMENT_PAGE.invalid-link' },
  { passes: emailOk, key: 'ADD_ADVERTISEMENT_PAGE.invalid-email' },
];

/** When a field shows as needing attention, once a post has been refused. The phone never does. */
const MARKS: Partial<Record<AdField, (form: AdForm) => boolean>> = {
  title: (form) => form.title.length < TITLE_MARK_BELOW,
  text: (form) => form.text.length < TEXT_MIN,
  link: (form) => !linkOk(form),
  email: (form) => !emailOk(form),
};

/** The text of the first failed check, or null when the ad may be posted. */
export function firstFailedCheck(form: AdForm, photo: readonly string[]): string | null {
  return AD_CHECKS.find((check) => !check.passes(form, photo))?.key ?? null;
}

export function fieldMarked(form: AdForm, field: AdField): boolean {
  return MARKS[field]?.(form) ?? false;
}

/** The ad as "/ads/post" takes it: the contacts only when typed into, the photo names joined by ",". */
export function outgoingAdvert(form: AdForm, photo: readonly string[]): AdvertisementDraft {
  const advert: AdvertisementDraft = { title: form.title, text: form.text, photo: photo.join(',') };
  if (form.link !== undefined) advert.link = form.link;
  if (form.email !== undefined) advert.email = form.email;
  if (form.phone !== undefined) advert.phone = form.phone;
  return advert;
}
