import type { Db } from '../db/schema.ts';
import { findUpload, moveUpload } from '../db/uploads.ts';
import type { FileStore, Prefix } from '../files.ts';
import { describeError, type Logger } from '../logger.ts';

/** Photos named by a new order or ad must be the user's own fresh uploads, still in the common folder. */
export function arePendingUploads(db: Db, store: FileStore, from: Prefix, userId: number, names: string[]): boolean {
  return names.every((name) => findUpload(db, from.text, name)?.user_id === userId && store.exists(from, name));
}

/**
 * Moves fresh uploads into the folder of the record they now belong to. A photo that cannot be
 * moved is logged against `owner` and left out; the names that made it are returned.
 */
export function movePendingUploads(
  db: Db,
  store: FileStore,
  move: { from: Prefix; to: Prefix; names: string[] },
  log: Logger,
  owner: string,
): string[] {
  const { from, to, names } = move;
  return names.filter((name) => {
    try {
      store.move(from, to, name);
      moveUpload(db, from.text, to.text, name);
      return true;
    } catch (err) {
      log.error(`${owner}: photo not moved: ${describeError(err)}`);
      return false;
    }
  });
}
