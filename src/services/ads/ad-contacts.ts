// The rules for an ad's contacts, the same the server applies: a web link only over http or https
// and an e-mail address of the usual form. The phone stays as its author typed it.

const MAX_LINK_LENGTH = 500;
const MAX_EMAIL_LENGTH = 254;
const EMAIL = /^([A-Za-z0-9._+-]+)@([\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.\p{L}{2,})$/u;

export function isAdLink(value: string): boolean {
  if (value.length > MAX_LINK_LENGTH) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.length > 0;
  } catch {
    return false;
  }
}

export function isAdEmail(value: string): boolean {
  return value.length <= MAX_EMAIL_LENGTH && EMAIL.test(value);
}

/**
 * The mail link of an ad: the checked address, then the subject, encoded so that nothing in a
 * title can end the subject or add other fields to the message. Null for an address of another form.
 */
export function mailToLink(email: string | null | undefined, subject: string): string | null {
  const match = EMAIL.exec(email ?? '');
  if (!match || (email ?? '').length > MAX_EMAIL_LENGTH) return null;
  const [, local, domain] = match;
  return `mailto:${encodeURIComponent(local)}@${encodeURIComponent(domain)}?Subject=${encodeURIComponent(subject)}`;
}
