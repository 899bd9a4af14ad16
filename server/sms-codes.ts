// The one set of rules for SMS codes, whatever they confirm: a registration, a password reset or a
// phone change. No SMS gateway here: in test and demo runs the code goes to the log, and nowhere else.
import type { ServerContext } from './context.ts';
import type { Db } from './db/schema.ts';
import { type CodePurpose, failuresSince, issueCode } from './db/sign-up.ts';
import { logger } from './logger.ts';

/** Every SMS code lives this long from its `codeCreated`. */
export const CODE_LIFE_SECONDS = 300;
/** Wrong or repeated codes a phone may send within `FAILURE_WINDOW_SECONDS` before it must wait. */
export const MAX_CODE_FAILURES = 5;
export const FAILURE_WINDOW_SECONDS = 15 * 60;

const sms = logger('sms');

/** Sends a new code to the phone (voiding its earlier ones of the purpose); returns its `codeCreated`. */
export function sendSmsCode(ctx: ServerContext, phone: string, purpose: CodePurpose, userId: number | null = null) {
  const { code, codeCreated } = issueCode(ctx.db, phone, purpose, ctx.settings.testMode, userId);
  if (ctx.settings.testMode || ctx.settings.seedDemo) sms.info(`${purpose} code for ${phone}: ${code}`);
  return codeCreated;
}

/** Whether the phone (for a phone change: the user asking for it) has had too many wrong codes lately. */
export function isLocked(db: Db, phone: string, now: number, userId: number | null = null): boolean {
  return failuresSince(db, phone, now - FAILURE_WINDOW_SECONDS, userId) >= MAX_CODE_FAILURES;
}
