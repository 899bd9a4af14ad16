import { UserGroup, userGroupOf } from '../../../models/user';
import { firstFlag } from '../../login/sign-up-flow';

/** The fast order's one dialog: the visitor's name, the SMS code, or a known client's password. */
export type FastStep = 'name' | 'code' | 'password';

/** What the "/checkPhone" reply leads to: a dialog step, or the refusal of a number that is no client's. */
export type FastStart = FastStep | 'refused';

// The fast order reads "/checkPhone" in an order of its own: an expired code asks for the name again
// before a code still waiting is looked at.
const CHECK_PHONE_FLAGS = ['newUser', 'unsignedUser', 'confirmCodeExpired', 'waitConfirm', 'registered'] as const;

/** The later replies ("/fillUserData", "/checkConfirmCode") count only these, in this order. */
export const FAST_CONFIRM_FLAGS = ['waitConfirm', 'success', 'invalidCode'] as const;
export type FastConfirmFlag = (typeof FAST_CONFIRM_FLAGS)[number];

function personOf(reply: unknown): Record<string, unknown> {
  const user = (reply as { user?: unknown } | null)?.user;
  return user && typeof user === 'object' && !Array.isArray(user) ? (user as Record<string, unknown>) : {};
}

/** The first step of the fast order for the reply of "/checkPhone"; a reply without a known flag asks for the name. */
export function readCheckPhoneReply(reply: unknown): FastStart {
  switch (firstFlag(reply, CHECK_PHONE_FLAGS)) {
    case 'waitConfirm':
      return 'code';
    case 'registered':
      return userGroupOf(personOf(reply)['user_group']) === UserGroup.Client ? 'password' : 'refused';
    default:
      return 'name';
  }
}

/** The flag that decides a reply of "/fillUserData" or "/checkConfirmCode", or null for none. */
export function readConfirmReply(reply: unknown): FastConfirmFlag | null {
  return firstFlag(reply, FAST_CONFIRM_FLAGS);
}

/** The server's record of the person in a reply, or an empty one. */
export function personRecord(reply: unknown): Record<string, unknown> {
  return { ...personOf(reply) };
}
