import { type NextFunction, type Request, type RequestHandler, type Response, Router } from 'express';
import multer from 'multer';
import type { ServerContext } from '../context.ts';
import { adFolderAccess, adShowsPhoto } from '../db/advertisements.ts';
import { mayUseChatRoomFolder } from '../db/chat.ts';
import type { Db } from '../db/schema.ts';
import { canSee, findOrder, photoList } from '../db/orders.ts';
import { maySupportChatFolder } from '../db/support.ts';
import { deleteUpload, findUpload, recordUpload } from '../db/uploads.ts';
import type { UserRow } from '../db/users.ts';
import {
  FileStore,
  MAX_UPLOAD_BYTES,
  type PhotoBase,
  type Prefix,
  isFileName,
  parsePrefix,
  sniffImage,
} from '../files.ts';
import { requireUser } from './auth.ts';
import { bodyOf, signedIn } from './common.ts';

function refuse(res: Response, status: number, message: string): void {
  res.status(status).json({ success: false, message });
}

/** What a user may do in one item's photo folder: write implies read. */
export type FolderAccess = 'write' | 'read' | 'none';

/** The rule of one kind of item folder, from the item's id. */
export type FolderRule = (db: Db, user: UserRow, itemId: number) => FolderAccess;

// Until a feature keeps the records that its folders belong to, nobody may use them.

/** One rule per base folder: each feature with photos sets its own entry here. */
export const FOLDER_RULES: Readonly<Record<PhotoBase, FolderRule>> = {
  orders_photos: (db, user, id) => {
    const order = findOrder(db, id);
    if (!order) return 'none';
    if (order.client_id === user.id) return 'write';
    return canSee(db, user, order) ? 'read' : 'none';
  },
  avatars_photos: (_db, user, id) => (id === user.id ? 'write' : 'read'),
  // A chat room's photos are its two parties' alone.
  chats_photos: (db, user, id) => (mayUseChatRoomFolder(db, user.id, id) ? 'write' : 'none'),
  // A support chat's photos are its owner's; support sees them through the support desk.
  support_chat_photos: (db, user, id) => (maySupportChatFolder(db, user, id) ? 'write' : 'none'),
  advertisements_photos: adFolderAccess,
};

/** Whether the user may put files into (or take them out of) the prefix's folder. */
function mayWrite(ctx: ServerContext, user: UserRow, prefix: Prefix): boolean {
  // A base folder takes fresh uploads that nothing holds yet; they stay their uploader's.
  if (!prefix.item) return true;
  return FOLDER_RULES[prefix.base](ctx.db, user, prefix.item.id) === 'write';
}

/** Whether the user may read a file of the prefix's folder. */
function mayRead(ctx: ServerContext, user: UserRow, prefix: Prefix, fileName: string): boolean {
  // A base folder holds fresh uploads not yet attached to anything: only the uploader's.
  if (!prefix.item) return findUpload(ctx.db, prefix.text, fileName)?.user_id === user.id;
  return FOLDER_RULES[prefix.base](ctx.db, user, prefix.item.id) !== 'none';
}

/** Multipart uploads; mounted ahead of the JSON body guard, which would refuse them. */
export function fileUploadRoutes(ctx: ServerContext): Router {
  const router = Router();
  const store = new FileStore(ctx.settings.dataDir);
  const parse = multer({
    storage: multer.memoryStorage(),
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  }).single('file');
  const parseUpload: RequestHandler = (req: Request, res: Response, next: NextFunction) => {
    parse(req, res, (err: unknown) => {
      if (!err) return next();
      if (err instanceof multer.MulterError && err.code === 'LIMIT_FILE_SIZE') {
        return refuse(res, 413, 'file-too-large');
      }
      refuse(res, 400, 'bad_request');
    });
  };

  router.post('/file/upload', requireUser(ctx), parseUpload, (req, res) => {
    const { user } = signedIn(res);
    const fields = (req.body ?? {}) as Record<string, unknown>;
    const file = req.file;
    if (!file?.buffer) return refuse(res, 422, 'file-missing');
    const fileName = fields.fileName ?? file.originalname;
    if (!isFileName(fileName)) return refuse(res, 422, 'file-name-invalid');
    const prefix = parsePrefix(fields.prefix);
    if (!prefix) return refuse(res, 422, 'file-prefix-invalid');
    // The app labels the part "multipart/form-data", so only the bytes tell what it is.
    if ((fields.fileType !== undefined && fields.fileType !== 'image') || !sniffImage(file.buffer)) {
      return refuse(res, 422, 'file-type-not-allowed');
    }
    if (!mayWrite(ctx, user, prefix)) return refuse(res, 403, 'file-access-denied');
    const existing = findUpload(ctx.db, prefix.text, fileName);
    if ((existing && existing.user_id !== user.id) || (!existing && store.exists(prefix, fileName))) {
      return refuse(res, 409, 'file-exists');
    }
    store.write(prefix, fileName, file.buffer);
    recordUpload(ctx.db, user.id, prefix.text, fileName);
    res.json({ success: true, fileName, prefix: prefix.text });
  });

  return router;
}

export function fileRoutes(ctx: ServerContext): Router {
  const router = Router();
  const store = new FileStore(ctx.settings.dataDir);
  const auth = requireUser(ctx);

  // "/file/download/<prefix>/<name>", where the prefix may hold one slash itself.
  router.get('/file/download/*path', auth, (req, res) => {
    const { user } = signedIn(res);
    let rest: string;
    try {
      rest = decodeURIComponent(req.path.slice('/file/download/'.length));
    } catch {
      return refuse(res, 422, 'file-name-invalid');
    }
    const cut = rest.lastIndexOf('/');
    const prefix = parsePrefix(rest.slice(0, cut));
    const fileName = rest.slice(cut + 1);
    if (cut < 0 || !prefix || !isFileName(fileName)) return refuse(res, 422, 'file-name-invalid');
    if (!mayRead(ctx, user, prefix, fileName)) return refuse(res, 404, 'file-not-found');
    const bytes = store.read(prefix, fileName);
    const type = bytes && sniffImage(bytes);
    if (!bytes || !type) return refuse(res, 404, 'file-not-found');
    res.set({
      'Content-Type': type,
      'Content-Disposition': `inline; filename="${fileName}"`,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'",
      'Cache-Control': 'private, max-age=0',
    });
    res.send(bytes);
  });

  router.post('/file/remove', auth, (req, res) => {
    const { user } = signedIn(res);
    const { fileName, prefix: prefixText } = bodyOf(req);
    const prefix = parsePrefix(prefixText);
    if (!prefix || !isFileName(fileName)) return refuse(res, 422, 'file-name-invalid');
    const upload = findUpload(ctx.db, prefix.text, fileName);
    if (!upload) return refuse(res, 404, 'file-not-found');
    if (upload.user_id !== user.id || !mayWrite(ctx, user, prefix)) return refuse(res, 403, 'file-access-denied');
    if (prefix.item?.kind === 'order') {
      const order = findOrder(ctx.db, prefix.item.id);
      // The order still shows it: removing it would leave the order pointing at nothing.
      if (order && photoList(order).includes(fileName)) return refuse(res, 409, 'file-in-use');
    }
    if (prefix.item?.kind === 'advertisement' && adShowsPhoto(ctx.db, prefix.item.id, fileName)) {
      return refuse(res, 409, 'file-in-use');
    }
    store.remove(prefix, fileName);
    deleteUpload(ctx.db, prefix.text, fileName);
    res.json({ success: true });
  });

  return router;
}
