/*
 * Table tests for the pure functions of the sign-up flow, which need no Angular set-up. They cover
 * two separate stages of handling a server reply: the shape checks, which accept or refuse a reply
 * as a whole, and the readers, which pick the one flag that decides the next step. The readers do
 * no shape checking of their own, so their tables also feed them malformed replies. The rest
 * covers the city picker's result and the text form of a point.
 */
import {
  PASSWORD_RESET_STEP,
  PasswordResetFlag,
  SignUpFlag,
  SIGN_UP_STEP,
  isPasswordResetReply,
  isSignUpReply,
  pickedCity,
  pointText,
  readPasswordResetReply,
  readSignUpReply,
} from './sign-up-flow';

describe('reading a sign-up reply', () => {
  // Rows with several flags pin the order of SIGN_UP_FLAGS, where the earliest true flag wins:
  // registered stands before success, so a reply with both leads to collectPassword. Reordering
  // that list changes the screen's branches. Only a real true counts, so newUser 'true' and
  // registered 1 are passed over and invalidCode is read.
  it.each([
    [{ newUser: true }, 'newUser', 'collectData'],
    [{ unsignedUser: true }, 'unsignedUser', 'collectData'],
    [{ waitConfirm: true, codeCreated: 1, user: {} }, 'waitConfirm', 'confirmCode'],
    [{ confirmCodeExpired: true }, 'confirmCodeExpired', 'collectData'],
    [{ registered: true, user: {} }, 'registered', 'collectPassword'],
    [{ success: true }, 'success', null],
    [{ invalidCode: true }, 'invalidCode', null],
    [{ newUser: true, unsignedUser: true, waitConfirm: true }, 'newUser', 'collectData'],
    [{ waitConfirm: true, confirmCodeExpired: true, codeCreated: 1 }, 'waitConfirm', 'confirmCode'],
    [{ registered: true, success: true }, 'registered', 'collectPassword'],
    [{ success: true, invalidCode: true }, 'success', null],
    [{ newUser: false, waitConfirm: true }, 'waitConfirm', 'confirmCode'],
    [{ newUser: 'true', registered: 1, invalidCode: true }, 'invalidCode', null],
    [{ success: false }, null, undefined],
    [{ success: false, message: 'simple-error' }, null, undefined],
    [{}, null, undefined],
    [null, null, undefined],
    ['newUser', null, undefined],
  ])('%j reads as %s', (reply, flag, step) => {
    expect(readSignUpReply(reply)).toBe(flag);
    // A null flag has no entry in the step table, so the undefined in those rows is never
    // compared. A null step is a real expectation: the screen stays where it is.
    if (flag) expect(SIGN_UP_STEP[flag as SignUpFlag]).toBe(step);
  });
});

describe('reading a password reset reply', () => {
  // The reset flags have their own order, with manyAttempts ahead of all others and success last.
  // A sign-up flag such as waitConfirm means nothing here and reads as null.
  it.each([
    [{ manyAttempts: true, message: 'LIMIT_PASSWORD_RESET' }, 'manyAttempts', null],
    [{ passwordResetConfirm: true, codeCreated: 1 }, 'passwordResetConfirm', 'confirmResetPassword'],
    [{ invalidConfirmCode: true }, 'invalidConfirmCode', null],
    [{ resetPassword: true }, 'resetPassword', 'confirmedPasswordReset'],
    [{ success: true, message: 'YOU_CHANGE_PASSWORD' }, 'success', null],
    [{ manyAttempts: true, passwordResetConfirm: true, success: true }, 'manyAttempts', null],
    [{ passwordResetConfirm: true, success: true }, 'passwordResetConfirm', 'confirmResetPassword'],
    [{ invalidConfirmCode: true, resetPassword: true }, 'invalidConfirmCode', null],
    [{ resetPassword: true, success: true }, 'resetPassword', 'confirmedPasswordReset'],
    [{ success: false, message: 'x' }, null, undefined],
    [{ waitConfirm: true }, null, undefined],
  ])('%j reads as %s', (reply, flag, step) => {
    expect(readPasswordResetReply(reply)).toBe(flag);
    if (flag) expect(PASSWORD_RESET_STEP[flag as PasswordResetFlag]).toBe(step);
  });
});

describe('a picked city', () => {
  // A missing address becomes an empty text and the place is still accepted, because only the
  // coordinates decide. Latitude 91 exceeds the limit of 90, 'a' converts to NaN and a single
  // number is no pair, so each of these gives null.
  it.each([
    [{ city: { Address: 'Москва', point: [55.75, 37.61] } }, { Address: 'Москва', point: [55.75, 37.61] }],
    [{ city: { Address: '', point: [43.2567, 76.9286] } }, { Address: '', point: [43.2567, 76.9286] }],
    [{ city: { point: [1, 2] } }, { Address: '', point: [1, 2] }],
    [undefined, null],
    [{}, null],
    [{ city: { Address: 'x', point: [91, 0] } }, null],
    [{ city: { Address: 'x', point: ['a', 0] } }, null],
    [{ city: { Address: 'x', point: [1] } }, null],
  ])('%j gives %j', (result, expected) => {
    expect(pickedCity(result)).toEqual(expected);
  });

  it('keeps the point as one text in the shortest decimals', () => {
    // Plain number-to-text conversion adds no padding, so 55 stays "55" and does not become
    // "55.0".
    expect(pointText([55.75, 37.61])).toBe('55.75,37.61');
    expect(pointText([-33.8688, 151.2093])).toBe('-33.8688,151.2093');
    expect(pointText([55, 37.1])).toBe('55,37.1');
  });
});

describe('the shape of a sign-up or reset reply', () => {
  // Flags may be absent or boolean, nothing else. The code time is required only when waitConfirm
  // is true, and it must be a finite number above zero; NaN has the type number, so it takes the
  // finite check to refuse it. Lists are refused both as a reply and as a user, although typeof
  // calls them objects.
  it.each<[string, unknown, boolean]>([
    ['a plain refusal', { success: false, message: 'phone_invalid' }, true],
    ['a waiting code with its time', { success: true, waitConfirm: true, codeCreated: 1_700_000_000, user: {} }, true],
    ['flags set false', { newUser: false, registered: false, success: true }, true],
    ['a flag given as text', { registered: 'true', success: true }, false],
    ['a flag given as a number', { newUser: 1 }, false],
    ['a waiting code without its time', { waitConfirm: true }, false],
    ['a code time as text', { waitConfirm: true, codeCreated: '1700000000' }, false],
    ['a code time that is no time', { waitConfirm: true, codeCreated: Number.NaN }, false],
    ['a person that is no record', { registered: true, user: 'client' }, false],
    ['a person as a list', { registered: true, user: [] }, false],
    ['a message that is no text', { success: false, message: { key: 'x' } }, false],
    ['a list', [{ success: true }], false],
    ['no reply', null, false],
  ])('%s is %s for sign-up', (_name, reply, ok) => {
    expect(isSignUpReply(reply)).toBe(ok);
  });

  // The same rules with the reset flags, where passwordResetConfirm is the flag that demands a
  // code time.
  it.each<[string, unknown, boolean]>([
    ['a code sent with its time', { success: true, passwordResetConfirm: true, codeCreated: 1_700_000_000 }, true],
    ['the limit with its text', { manyAttempts: true, message: 'LIMIT_PASSWORD_RESET' }, true],
    ['a code sent without its time', { success: true, passwordResetConfirm: true }, false],
    ['a success given as text', { success: 'yes', message: 'YOU_CHANGE_PASSWORD' }, false],
    ['a wrong code given as a number', { invalidConfirmCode: 1 }, false],
  ])('%s is %s for a reset', (_name, reply, ok) => {
    expect(isPasswordResetReply(reply)).toBe(ok);
  });
});
