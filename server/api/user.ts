import { Router } from 'express';
import type { ServerContext } from '../context.ts';
import { formatDateTime } from '../db/schema.ts';
import { revokeToken } from '../db/tokens.ts';
import { findUserById, toUserRecord, updateUserColumns } from '../db/users.ts';
import { WORK_CATEGORY_CODES } from '../db/work-categories.ts';
import { requireUser } from './auth.ts';
import { bodyOf, isPlainObject, signedIn, simpleError } from './common.ts';

export const LANGUAGES = ['ru', 'en'] as const;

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
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

const MAX_CATEGORY_CODES = 1000;

/** A profile field the app may change: how to check it and how to store it. */
interface ProfileField {
  column: string;
  /** The stored value, or undefined when the input is not acceptable. */
  parse(value: unknown): string | number | null | undefined;
}

function categoryList(value: unknown): string | undefined {
  if (!Array.isArray(value) || value.length > MAX_CATEGORY_CODES) return undefined;
  if (!value.every((code) => typeof code === 'string' && WORK_CATEGORY_CODES.has(code))) return undefined;
  return JSON.stringify([...new Set(value as string[])]);
}

// Only these fields are ever written from "/user/updateInfo"; anything else in the body is ignored.
const PROFILE_FIELDS: Record<string, ProfileField> = {
  orders_filter: { column: 'orders_filter', parse: categoryList },
};

export function userRoutes(ctx: ServerContext): Router {
  const router = Router();
  const auth = requireUser(ctx);

  router.post('/user/logIn', auth, (req, res) => {
    const { user } = signedIn(res);
    const body = bodyOf(req);
    const version = body.app_version;
    if (typeof version !== 'string' || !(compareVersions(version, ctx.settings.minAppVersion) >= 0)) {
      res.json({ success: false, message: 'app_version_too_old' });
      return;
    }
    if (isLanguage(body.lang) && body.lang !== user.lang) {
      updateUserColumns(ctx.db, user.id, { lang: body.lang });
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
    if (device !== undefined && device !== null && !isPlainObject(device)) {
      simpleError(res);
      return;
    }
    ctx.db
      .prepare('INSERT INTO socket_registrations (user_id, socket_id, device, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, socketID, device ? JSON.stringify(device) : null, formatDateTime());
    res.json({ success: true });
  });

  router.post('/user/updateInfo', auth, (req, res) => {
    const { user } = signedIn(res);
    const body = bodyOf(req);
    const values: Record<string, string | number | null> = {};
    for (const [name, field] of Object.entries(PROFILE_FIELDS)) {
      if (!(name in body)) continue;
      const parsed = field.parse(body[name]);
      if (parsed === undefined) {
        simpleError(res);
        return;
      }
      values[field.column] = parsed;
    }
    updateUserColumns(ctx.db, user.id, values);
    const fresh = findUserById(ctx.db, user.id);
    if (!fresh) throw new Error('signed-in user vanished');
    res.json({ success: true, user: toUserRecord(ctx.db, fresh) });
  });

  return router;
}
