import { environment } from '../environments/environment';
import { DevicePlatform } from '../platform/device-platform';

// One address, nothing that could add further fields (cc, body) to the mail link.
const MAIL_ADDRESS = /^[^\s@?&#/\\<>"]+@[^\s@?&#/\\<>"]+$/;

/** The mail link to support, with a topic line when given; null for a value that is no plain address. */
export function supportMailLink(email: unknown, subject?: string): string | null {
  const address = String(email ?? '').trim();
  if (!MAIL_ADDRESS.test(address)) return null;
  return 'mailto:' + address + (subject ? '?Subject=' + encodeURIComponent(subject) : '');
}

/** The messenger chat with support: its web address on iOS, the messenger app's own link elsewhere. */
export function supportMessengerLink(phone: unknown): string | null {
  const value = String(phone ?? '').trim();
  if (!value) return null;
  if (DevicePlatform.isIos()) return environment.messengerClickToChatUrl + '/' + encodeURIComponent(value);
  return 'whatsapp://send?phone=' + encodeURIComponent(value);
}
