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

/** A reply: the status and the JSON body. */
export interface Outcome {
  status: number;
  body: Record<string, unknown>;
}

export function okOutcome(body: Record<string, unknown> = {}): Outcome {
  return { status: 200, body: { success: true, ...body } };
}

/** A refusal that also carries its status as `code`, which some screens show. */
export function coded(status: number, message: string): Outcome {
  return { status, body: { success: false, code: status, message } };
}

export function isOutcome(value: object): value is Outcome {
  return 'status' in value && 'body' in value;
}

export function send(res: Response, outcome: Outcome): void {
  res.status(outcome.status).json(outcome.body);
}

/** An id as the app sends it: a whole number or its decimal text, at least `min`. */
export function parseId(value: unknown, min = 1): number | undefined {
  const id = typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= min ? id : undefined;
}
