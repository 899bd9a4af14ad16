/*
 * Serves the signed-in app's session calls: the log-in check of version and language, the log-out
 * that ends the token in use, and the recording of a socket with its device. The routes run `auth`
 * first and then take the user or token from signedIn. The language guard and the version
 * comparison are exported as well.
 */
import { Router } from 'express';
import type { ServerContext } from '../context.ts';
import { formatDateTime } from '../db/schema.ts';
import { revokeToken } from '../db/tokens.ts';
import { toUserRecord, updateUserColumns } from '../db/users.ts';
import { requireUser } from './auth.ts';
import { bodyOf, isPlainObject, signedIn, simpleError } from './common.ts';

export const LANGUAGES = ['ru', 'en'] as const;

/**
 * The cast is there because `includes` on the literal tuple would accept only 'ru' or 'en' as its
 * argument, not an arbitrary string.
 */
export function isLanguage(value: unknown): value is (typeof LANGUAGES)[number] {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** Negative, zero or positive as a is older than, equal to or newer than b; NaN when either is not "N.N.N". */
export function compareVersions(a: string, b: string): number {
  const parse = (v: string) => (/^\d+(\.\d+)*$/.test(v) ? v.split('.').map(Number) : null);
  const pa = parse(a);
  const pb = parse(b);
  if (!pa || !pb) return NaN;
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Parts compare as numbers and missing ones count as 0: '1.10' against '1.9' gives 1, and
    // '1.2' against '1.2.0' gives 0.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export function userRoutes(ctx: ServerContext): Router {
  const router = Router();
  const auth = requireUser(ctx);

  router.post('/user/logIn', auth, (req, res) => {
    const { user } = signedIn(res);
    const body = bodyOf(req);
    const version = body.app_version;
    // Written as "not at least" rather than `< 0` because a malformed version gives NaN, for which
    // both comparisons are false; this way it is refused too.
    if (typeof version !== 'string' || !(compareVersions(version, ctx.settings.minAppVersion) >= 0)) {
      res.json({ success: false, message: 'app_version_too_old' });
      return;
    }
    if (isLanguage(body.lang) && body.lang !== user.lang) {
      updateUserColumns(ctx.db, user.id, { lang: body.lang });
      // The loaded user is changed along with the row, so the reply below already carries the new
      // language.
      user.lang = body.lang;
    }
    res.json({ success: true, user: toUserRecord(ctx.db, user) });
  });

  router.post('/user/logOut', auth, (_req, res) => {
    const { tokenId } = signedIn(res);
    revokeToken(ctx.db, tokenId);
    ctx.realtime.dropToken(tokenId);
    res.json({ success: true });
  });

  router.post('/user/registerSocket', auth, (req, res) => {
    const { user } = signedIn(res);
    const { socketID, device } = bodyOf(req);
    if (typeof socketID !== 'string' || socketID.length === 0 || socketID.length > 100) {
      simpleError(res);
      return;
    }
    // The device is optional: absent or null is stored as NULL, but any other value must be a
    // plain object.
    if (device !== undefined && device !== null && !isPlainObject(device)) {
      simpleError(res);
      return;
    }
    ctx.db
      .prepare('INSERT INTO socket_registrations (user_id, socket_id, device, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, socketID, device ? JSON.stringify(device) : null, formatDateTime());
    res.json({ success: true });
  });

  return router;
}
