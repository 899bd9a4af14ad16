/** The five photo folders and the item folder each one holds, as "<stem><id>". */
export const PHOTO_FOLDERS: Readonly<Record<string, string>> = {
  orders_photos: 'order_',
  chats_photos: 'chat_room_',
  avatars_photos: 'profile_',
  support_chat_photos: 'support_chat_',
  advertisements_photos: 'advertisement_',
};

export const PHOTO_BASES = Object.keys(PHOTO_FOLDERS);

/** A file name that stays inside its folder: no separators, no "..", nothing unprintable. */
export function isSafeFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= 200 &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('..') &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(name)
  );
}

/**
 * The prefix in its plain form ("orders_photos" or "orders_photos/order_17", no trailing slash),
 * or null when it names anything but one of the five folders or one item folder in it.
 */
export function normalisePrefix(prefix: unknown): string | null {
  if (typeof prefix !== 'string') return null;
  const trimmed = prefix.replace(/\/+$/, '');
  const parts = trimmed.split('/');
  if (parts.length > 2) return null;
  const [base, item] = parts;
  if (!Object.prototype.hasOwnProperty.call(PHOTO_FOLDERS, base)) return null;
  if (item === undefined) return base;
  const stem = PHOTO_FOLDERS[base];
  return item.startsWith(stem) && /^\d+$/.test(item.slice(stem.length)) ? trimmed : null;
}

/** The store path of a file: the folder of the prefix, a slash and the name (or the name alone). */
export function storePath(fileName: string, prefix?: string | null): string {
  return prefix ? `${prefix}/${fileName}` : fileName;
}

/** The server address tail of a file, every segment encoded. */
export function downloadPath(fileName: string, prefix: string): string {
  return '/file/download/' + [...prefix.split('/'), fileName].map(encodeURIComponent).join('/');
}

/** A new unique name: the time in ms, a random 0–999 without leading zeros, and the extension. */
export function createFileName(extension?: string | null, now = Date.now(), random = Math.random()): string {
  if (!extension) return 'unnamed';
  return `${now}${Math.floor(random * 1000)}.${extension}`;
}
