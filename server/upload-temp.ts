// Multipart uploads streamed to disk rather than held in memory: each request writes its parts into a
// folder of its own under <data dir>/upload-tmp, and that folder goes when the response is done,
// whatever the outcome (stored, refused, failed or the client gone), so nothing is left behind.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Request, RequestHandler, Response } from 'express';
import multer from 'multer';

const TEMP_FOLDER = 'upload-tmp';

export function uploadTempRoot(dataDir: string): string {
  return path.resolve(dataDir, TEMP_FOLDER);
}

/** Removes what uploads of an earlier run left behind (a killed process cleans up nothing). */
export function clearUploadTemp(dataDir: string): void {
  fs.rmSync(uploadTempRoot(dataDir), { recursive: true, force: true });
}

const FOLDER_OF = Symbol('upload folder');
type WithFolder = Request & { [FOLDER_OF]?: { dir: string; closed: boolean } };

/**
 * A multer storage writing into the request's own temporary folder, and the handler to run ahead of
 * multer that removes that folder once the response has finished or the connection has closed.
 */
export function tempUploadStorage(dataDir: string): { storage: multer.StorageEngine; cleanUp: RequestHandler } {
  const root = uploadTempRoot(dataDir);
  const storage = multer.diskStorage({
    destination(req, _file, cb) {
      const folder = (req as WithFolder)[FOLDER_OF];
      // A part arriving after the response is gone would be written into nothing anyone removes.
      if (!folder || folder.closed) return cb(new Error('upload after the response ended'), '');
      fs.mkdir(folder.dir, { recursive: true }, (err) => cb(err ?? null, folder.dir));
    },
    filename(_req, _file, cb) {
      cb(null, randomBytes(16).toString('hex'));
    },
  });
  const cleanUp: RequestHandler = (req: Request, res: Response, next) => {
    const folder = { dir: path.join(root, randomBytes(16).toString('hex')), closed: false };
    (req as WithFolder)[FOLDER_OF] = folder;
    res.once('close', () => {
      folder.closed = true;
      fs.rm(folder.dir, { recursive: true, force: true }, () => undefined);
    });
    next();
  };
  return { storage, cleanUp };
}

/** The first bytes of a file, enough to tell an image's type. */
export function headOf(file: string, bytes = 16): Uint8Array {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(bytes);
    const read = fs.readSync(fd, head, 0, bytes, 0);
    return head.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
}
