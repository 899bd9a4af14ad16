// "/photos/upload": the photos a browser picks for a chat, several at once in one multipart form.
// With "photoDir" they go into that chat room's folder; without, into the caller's support chat.
import { randomInt } from 'node:crypto';
import { type NextFunction, type Request, type RequestHandler, type Response, Router } from 'express';
import multer from 'multer';
import type { ServerContext } from '../context.ts';
import { mayUseChatRoomFolder } from '../db/chat.ts';
import { SUPPORT_CHAT_PREFIX, supportChatOf } from '../db/support.ts';
import { recordUpload } from '../db/uploads.ts';
import type { UserRow } from '../db/users.ts';
import { FileStore, type Prefix, parsePrefix, sniffImage } from '../files.ts';
import { headOf, tempUploadStorage } from '../upload-temp.ts';
import { requireUser } from './auth.ts';
import { signedIn } from './common.ts';

/** The app lets a chat photo be up to this size. */
export const MAX_CHAT_PHOTO_BYTES = 10_000_000;
const MAX_FILES = 10;

function refuse(res: Response, status: number, message: string): void {
  res.status(status).json({ success: false, message });
}

/**
 * The chat room a "photoDir" names: "chats_photo/<room id>" as the app sends it, or the folder the
 * chat's bubbles read from, "chats_photos/chat_room_<room id>".
 */
export function chatRoomOfPhotoDir(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const short = /^chats_photo\/([1-9]\d{0,15})$/.exec(value);
  if (short) return Number(short[1]);
  const prefix = parsePrefix(value);
  return prefix?.item?.kind === 'chat_room' ? prefix.item.id : undefined;
}

/** The folder the upload goes into, or the refusal: its status and message. */
function targetFolder(ctx: ServerContext, user: UserRow, photoDir: unknown): Prefix | [number, string] {
  if (photoDir === undefined) {
    const chat = supportChatOf(ctx.db, user.id);
    if (!chat) return [422, 'support-chat-not-found'];
    return parsePrefix(SUPPORT_CHAT_PREFIX + chat.id) ?? [422, 'file-prefix-invalid'];
  }
  const roomId = chatRoomOfPhotoDir(photoDir);
  if (roomId === undefined) return [422, 'file-prefix-invalid'];
  if (!mayUseChatRoomFolder(ctx.db, user.id, roomId)) return [403, 'file-access-denied'];
  return parsePrefix(`chats_photos/chat_room_${roomId}`) ?? [422, 'file-prefix-invalid'];
}

function newFileName(extension: 'jpg' | 'png'): string {
  return `${Date.now()}${randomInt(0, 1000)}.${extension}`;
}

export function photoUploadRoutes(ctx: ServerContext): Router {
  const router = Router();
  const store = new FileStore(ctx.settings.dataDir);
  // Parts stream to disk: forms of 100 MB each, many at once, would otherwise sit in memory.
  const { storage, cleanUp } = tempUploadStorage(ctx.settings.dataDir);
  const parse = multer({
    storage,
    limits: { fileSize: MAX_CHAT_PHOTO_BYTES, files: MAX_FILES, fields: 4, fieldSize: 256, parts: MAX_FILES + 4 },
  }).array('uploads', MAX_FILES);
  const parseUpload: RequestHandler = (req: Request, res: Response, next: NextFunction) => {
    parse(req, res, (err: unknown) => {
      if (!err) return next();
      if (err instanceof multer.MulterError && err.code === 'LIMIT_FILE_SIZE')
        return refuse(res, 413, 'file-too-large');
      refuse(res, 400, 'bad_request');
    });
  };

  router.post('/photos/upload', requireUser(ctx), cleanUp, parseUpload, (req, res) => {
    const { user } = signedIn(res);
    const fields = (req.body ?? {}) as Record<string, unknown>;
    const prefix = targetFolder(ctx, user, fields.photoDir);
    if (Array.isArray(prefix)) return refuse(res, prefix[0], prefix[1]);
    const files = Array.isArray(req.files) ? req.files : [];
    if (files.length === 0) return refuse(res, 422, 'file-missing');
    const kinds = files.map((file) => sniffImage(headOf(file.path)));
    // Only photos the app can show: JPEG and PNG, told by their bytes.
    if (kinds.some((kind) => kind !== 'image/jpeg' && kind !== 'image/png')) {
      return refuse(res, 422, 'file-type-not-allowed');
    }
    // Stored under names of our own: a browser's file name is not trusted as a path.
    const names = files.map((file, i) => {
      let name = newFileName(kinds[i] === 'image/png' ? 'png' : 'jpg');
      while (store.exists(prefix, name)) name = newFileName(kinds[i] === 'image/png' ? 'png' : 'jpg');
      store.moveIn(file.path, prefix, name);
      recordUpload(ctx.db, user.id, prefix.text, name);
      return name;
    });
    res.json({ success: true, files: names });
  });

  return router;
}
