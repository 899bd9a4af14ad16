/*
 * Checks, as tables of replies, which dialog step follows the phone check and which flag decides
 * the later replies. Rows with two flags set pin down the order in which flags are read, so
 * reordering the flag lists breaks them.
 */
import { readCheckPhoneReply, readConfirmReply } from './fast-order-flow';

/**
 * Spread into replies that need a person; group 4 is the client group, which may go on to the
 * password.
 */
const client = { user: { phone: '+79990000001', user_group: 4 } };

describe('the fast order reads "/checkPhone" in its own order', () => {
  // An expired code beats a waiting one, so that pair leads to 'name'. A flag counts only as the
  // boolean true, but the group may also come as the text '4'.
  it.each([
    ['newUser', { newUser: true }, 'name'],
    ['unsignedUser', { unsignedUser: true }, 'name'],
    ['confirmCodeExpired', { confirmCodeExpired: true }, 'name'],
    ['confirmCodeExpired before waitConfirm', { waitConfirm: true, confirmCodeExpired: true, codeCreated: 1 }, 'name'],
    ['waitConfirm', { waitConfirm: true, codeCreated: 1 }, 'code'],
    ['waitConfirm before registered', { waitConfirm: true, registered: true, ...client }, 'code'],
    ['a registered client', { registered: true, ...client }, 'password'],
    ['a client group sent as text', { registered: true, user: { user_group: '4' } }, 'password'],
    ['a registered executor', { registered: true, user: { user_group: 3 } }, 'refused'],
    ['a registered user of group 5', { registered: true, user: { user_group: 5 } }, 'refused'],
    ['registered without a user', { registered: true }, 'refused'],
    ['no known flag', { success: true }, 'name'],
    ['a flag that is not true', { registered: 'true', ...client }, 'name'],
    ['no reply', null, 'name'],
  ])('%s', (_name, reply, step) => {
    expect(readCheckPhoneReply(reply)).toBe(step);
  });
});

describe('the fast order reads the later replies as waitConfirm, success, invalidCode', () => {
  // Flags that matter only to the phone check give null here, even when they are true.
  it.each([
    ['waitConfirm', { waitConfirm: true, codeCreated: 1 }, 'waitConfirm'],
    ['waitConfirm before success', { waitConfirm: true, success: true }, 'waitConfirm'],
    ['success', { success: true }, 'success'],
    ['success before invalidCode', { success: true, invalidCode: true }, 'success'],
    ['invalidCode', { success: false, invalidCode: true }, 'invalidCode'],
    ['an expired code, which it does not read', { success: false, confirmCodeExpired: true }, null],
    ['newUser, which it does not read', { newUser: true }, null],
    ['registered, which it does not read', { registered: true, ...client }, null],
    ['nothing', {}, null],
  ])('%s', (_name, reply, flag) => {
    expect(readConfirmReply(reply)).toBe(flag);
  });
});
