import { type NextFunction, type Request, type RequestHandler, type Response, Router } from 'express';
import multer from 'multer';
import type { ServerContext } from '../context.ts';
import { mayUseChatRoomFolder } from '../db/chat.ts';
import { canSee, findOrder, photoList } from '../db/orders.ts';
import { deleteUpload, findUpload, recordUpload } from '../db/uploads.ts';
import type { UserRow } from '../db/users.ts';
import { FileStore, MAX_UPLOAD_BYTES, type Prefix, isFileName, parsePrefix, sniffImage } from '../files.ts';
import { requireUser } from './auth.ts';
import { bodyOf, signedIn } from './common.ts';

function refuse(res: Response, status: number, message: string): void {
  res.status(status).json({ success: false, message });
}

/** Whether the user may put files into the prefix's folder. */
function mayWrite(ctx: ServerContext, user: UserRow, prefix: Prefix): boolean {
  if (!prefix.item) return true;
  if (prefix.item.kind === 'order') return findOrder(ctx.db, prefix.item.id)?.client_id === user.id;
  if (prefix.item.kind === 'profile') return prefix.item.id === user.id;
  if (prefix.item.kind === 'chat_room') return mayUseChatRoomFolder(ctx.db, user.id, prefix.item.id);
  // Support chats and ads have no records here yet to check against.
  return true;
}

/** Whether the user may read a file of the prefix's folder. */
function mayRead(ctx: ServerContext, user: UserRow, prefix: Prefix, fileName: string): boolean {
  // A base folder holds fresh uploads not yet attached to anything: only the uploader's.
  if (!prefix.item) return findUpload(ctx.db, prefix.text, fileName)?.user_id === user.id;
  if (prefix.item.kind === 'order') {
    const order = findOrder(ctx.db, prefix.item.id);
    return order !== undefined && canSee(ctx.db, user, order);
  }
  if (prefix.item.kind === 'chat_room') return mayUseChatRoomFolder(ctx.db, user.id, prefix.item.id);
  return true;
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
    if (upload.user_id !== user.id) return refuse(res, 403, 'file-access-denied');
    if (prefix.item?.kind === 'order') {
      const order = findOrder(ctx.db, prefix.item.id);
      // The order still shows it: removing it would leave the order pointing at nothing.
      if (order && photoList(order).includes(fileName)) return refuse(res, 409, 'file-in-use');
    }
    store.remove(prefix, fileName);
    deleteUpload(ctx.db, prefix.text, fileName);
    res.json({ success: true });
  });

  return router;
}
