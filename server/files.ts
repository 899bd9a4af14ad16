// The photo store on disk: one folder per prefix under <data dir>/files, laid
// out as the app lays out its own copy. Prefixes and names are checked against
// fixed patterns before they become paths, so nothing can leave the store.
import fs from 'node:fs';
import path from 'node:path';

/** Each base folder and the kind of item folder it may hold. */
export const PHOTO_BASES = {
  orders_photos: 'order',
  chats_photos: 'chat_room',
  avatars_photos: 'profile',
  support_chat_photos: 'support_chat',
  advertisements_photos: 'advertisement',
} as const;

export type PhotoBase = keyof typeof PHOTO_BASES;

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

const FILE_NAME = /^[A-Za-z0-9_-]{1,64}\.(jpg|jpeg|png)$/;
const ITEM_FOLDER = /^(order|chat_room|profile|support_chat|advertisement)_([1-9]\d{0,15})$/;

export interface Prefix {
  /** The prefix as the app sends it: "orders_photos" or "orders_photos/order_17". */
  text: string;
  base: PhotoBase;
  /** The item folder, when the prefix names one. */
  item?: { kind: string; id: number };
}

export function parsePrefix(value: unknown): Prefix | undefined {
  if (typeof value !== 'string') return undefined;
  const parts = value.split('/');
  if (parts.length > 2) return undefined;
  const [base, folder] = parts;
  if (!isPhotoBase(base)) return undefined;
  if (folder === undefined) return { text: value, base };
  const match = ITEM_FOLDER.exec(folder);
  if (!match || match[1] !== PHOTO_BASES[base]) return undefined;
  return { text: value, base, item: { kind: match[1], id: Number(match[2]) } };
}

function isPhotoBase(value: string): value is PhotoBase {
  return Object.hasOwn(PHOTO_BASES, value);
}

export function isFileName(value: unknown): value is string {
  return typeof value === 'string' && FILE_NAME.test(value);
}

export function orderPrefix(orderId: number): string {
  return `orders_photos/order_${orderId}`;
}

export type ImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

/** The image type that the bytes themselves show; the declared type is not trusted. */
export function sniffImage(bytes: Uint8Array): ImageType | undefined {
  const at = (offset: number, sig: number[]) => sig.every((b, i) => bytes[offset + i] === b);
  const ascii = (offset: number, text: string) =>
    at(
      offset,
      [...text].map((c) => c.charCodeAt(0)),
    );
  if (bytes.length >= 3 && at(0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (bytes.length >= 8 && at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (bytes.length >= 6 && (ascii(0, 'GIF87a') || ascii(0, 'GIF89a'))) return 'image/gif';
  if (bytes.length >= 12 && ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  return undefined;
}

export class FileStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, 'files');
  }

  /** Empties the store; used when the database starts afresh, so the two stay in step. */
  reset(): void {
    fs.rmSync(this.root, { recursive: true, force: true });
  }

  /** The file's path; throws if a prefix or name that slipped past the checks would leave the store. */
  pathOf(prefix: Prefix, fileName: string): string {
    if (!isFileName(fileName) || parsePrefix(prefix.text)?.text !== prefix.text) {
      throw new Error('unchecked file path');
    }
    const full = path.resolve(this.root, ...prefix.text.split('/'), fileName);
    if (!full.startsWith(this.root + path.sep)) throw new Error('file path outside the store');
    return full;
  }

  exists(prefix: Prefix, fileName: string): boolean {
    try {
      return fs.statSync(this.pathOf(prefix, fileName)).isFile();
    } catch {
      return false;
    }
  }

  read(prefix: Prefix, fileName: string): Buffer | undefined {
    try {
      return fs.readFileSync(this.pathOf(prefix, fileName));
    } catch {
      return undefined;
    }
  }

  write(prefix: Prefix, fileName: string, bytes: Uint8Array): void {
    const file = this.pathOf(prefix, fileName);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const temp = `${file}.${process.pid}.${Date.now()}.part`;
    fs.writeFileSync(temp, bytes);
    fs.renameSync(temp, file);
  }

  copyIn(source: string, prefix: Prefix, fileName: string): void {
    const file = this.pathOf(prefix, fileName);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.copyFileSync(source, file);
  }

  /** Takes a finished file of the data folder (an upload's temporary file) into the store by renaming it. */
  moveIn(source: string, prefix: Prefix, fileName: string): void {
    const file = this.pathOf(prefix, fileName);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.renameSync(source, file);
  }

  move(from: Prefix, to: Prefix, fileName: string): void {
    const target = this.pathOf(to, fileName);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.renameSync(this.pathOf(from, fileName), target);
  }

  remove(prefix: Prefix, fileName: string): void {
    fs.rmSync(this.pathOf(prefix, fileName), { force: true });
  }
}
