import type { Request, Response } from 'express';
import type { UserRow } from '../db/users.ts';

/** The parsed JSON body; the body parser and the body guard make sure it is an object. */
export function bodyOf(req: Request): Record<string, unknown> {
  return req.body as Record<string, unknown>;
}

/** A refusal of bad input in the app's reply convention. */
export function simpleError(res: Response): void {
  res.status(422).json({ success: false, message: 'simple-error' });
}

export function badRequest(res: Response): void {
  res.status(400).json({ success: false, message: 'bad_request' });
}

export interface SignedIn {
  user: UserRow;
  tokenId: number;
}

/** Set by requireUser; reading it elsewhere is a programming error. */
export function signedIn(res: Response): SignedIn {
  const s = res.locals.signedIn as SignedIn | undefined;
  if (!s) throw new Error('route needs requireUser');
  return s;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record id as the app sends it: a whole number or its decimal text. */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) return Number(value);
  return undefined;
}
