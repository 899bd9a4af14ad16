/*
 * Pins down the helpers behind the profile form: copying and comparing the user, the items and
 * checks that depend on the user group, the record sent on save, and the reading of replies. The
 * tests call them directly with plain objects, so no component or service takes part. `user()`
 * supplies a complete executor, and a test names just the fields it is about. The tables put input
 * beside expected result, and several rows meet two conditions at once to fix which one wins.
 */
import { CountryCode, WorkCategory } from '../../../models/reference';
import { User } from '../../../models/user';
import {
  checkBeforePhone,
  composePhone,
  countryOfUser,
  digitsOnly,
  makeProfileCopy,
  profileBody,
  profileItems,
  readPhoneReply,
  readProfileReply,
  sameAsStored,
  workProfileSummary,
} from './profile-form';

/**
 * RU and KZ share the code 7, so a code alone cannot tell them apart: the current choice or the
 * order in the list has to decide.
 */
const RU: CountryCode = { iso: 'RU', tel: '7' };
const KZ: CountryCode = { iso: 'KZ', tel: '7' };
const BY: CountryCode = { iso: 'BY', tel: '375' };

/**
 * Group 3 with these defaults passes `checkBeforePhone`. The spread comes last, so a field in
 * `over` replaces its default even when it is null or empty. The object and its lists are new on
 * each call, so one test's edits never show in another.
 */
function user(over: Partial<User> = {}): User {
  return {
    id: 1,
    user_group: 3,
    firstName: 'Иван',
    phone: '+79990000002',
    phone_code: '7',
    phone_number: '9990000002',
    email: 'ivan@example.org',
    info: 'Ремонт',
    address_text: 'Москва',
    address_lat: 55.75,
    address_lng: 37.61,
    address_point: '55.75,37.61',
    work_profile: ['plumbing_pipes'],
    is_phone_visible: true,
    subscriptions: { active: [] },
    ...over,
  };
}

describe('the profile copy', () => {
  it('is deep: edits of nested lists never reach the stored user', () => {
    const stored = user();
    const copy = makeProfileCopy(stored);
    // With a shallow copy both lists would be shared with `stored`, and these two pushes would
    // show up in the expectations below.
    (copy.work_profile as string[]).push('repair_furniture');
    copy.subscriptions!.active!.push({ id: 9 });
    expect(stored.work_profile).toEqual(['plumbing_pipes']);
    expect(stored.subscriptions!.active).toEqual([]);
  });

  it('splits a comma-joined work profile, and that alone does not count as an edit', () => {
    // Splitting turns the text into a list, so a direct comparison with `stored` would report an
    // edit right after copying. `sameAsStored` splits the stored text in the same way first; the
    // changed name then shows that a real edit still counts.
    const stored = user({ work_profile: 'plumbing_pipes,repair_apartment' });
    const copy = makeProfileCopy(stored);
    expect(copy.work_profile).toEqual(['plumbing_pipes', 'repair_apartment']);
    expect(sameAsStored(copy, stored)).toBe(true);
    copy.firstName = 'Пётр';
    expect(sameAsStored(copy, stored)).toBe(false);
  });

  it('compares strictly: the text "1" is not the number 1', () => {
    // Only the type differs between the two values, so a loose comparison would miss this edit.
    const stored = user({ notify_sms: '1' });
    const copy = makeProfileCopy(stored);
    copy.notify_sms = 1;
    expect(sameAsStored(copy, stored)).toBe(false);
  });
});

describe('the items and checks per user group', () => {
  // The group may come as a number or as text: '3' has to give the same items as 3. Group 5 shares
  // just the description with the executor.
  const items: Array<[number | string, ReturnType<typeof profileItems>]> = [
    [4, { phoneVisibility: false, workCategories: false, city: false, description: false }],
    [3, { phoneVisibility: true, workCategories: true, city: true, description: true }],
    ['3', { phoneVisibility: true, workCategories: true, city: true, description: true }],
    [5, { phoneVisibility: false, workCategories: false, city: false, description: true }],
  ];
  it.each(items)('group %s sees its items', (group, expected) => {
    expect(profileItems(group)).toEqual(expected);
  });

  // Each row spoils the passing executor in the named fields; null in the last column means that
  // nothing fails. A city needs its text and both coordinates, so `address_lat: null` is refused
  // although the text is still 'Москва'. The last row breaks two checks to fix that the phone
  // comes first.
  const checks: Array<[string, Partial<User>, string | null]> = [
    ['an empty phone', { phone: '' }, 'ACCOUNT_SETTINGS_PAGE.empty-phone-subtitle'],
    ['an executor without a city', { address_text: '' }, 'ACCOUNT_SETTINGS_PAGE.empty-city-subtitle'],
    ['an executor whose city lacks its point', { address_lat: null }, 'ACCOUNT_SETTINGS_PAGE.empty-city-subtitle'],
    ['an executor without categories', { work_profile: [] }, 'ACCOUNT_SETTINGS_PAGE.empty-work-types-subtitle'],
    ['a client without city or categories', { user_group: 4, address_text: null, work_profile: null }, null],
    ['group 5 without city or categories', { user_group: 5, address_text: null, work_profile: [] }, null],
    ['an empty phone before the city', { phone: '', address_text: '' }, 'ACCOUNT_SETTINGS_PAGE.empty-phone-subtitle'],
  ];
  it.each(checks)('%s', (_name, over, subTitle) => {
    expect(checkBeforePhone(user(over))?.subTitleKey ?? null).toBe(subTitle);
  });
});

describe('the outgoing record', () => {
  it('has the twelve fields in order; absent ones are left out, null is sent as null', () => {
    // Five of the twelve fields are absent here, the four of the address and the work profile,
    // which leaves seven. The empty e-mail and the null info stay, since only undefined or absent
    // fields are dropped. `id`, `user_group` and `billing_account` are not in the field list and
    // so are not sent.
    const client = makeProfileCopy({
      id: 4,
      user_group: 4,
      firstName: 'Анна',
      phone: '+79990000001',
      phone_code: '7',
      phone_number: '9990000001',
      email: '',
      info: null,
      is_phone_visible: true,
      billing_account: { bonus_money: 5 },
    });
    // Compared as entries because `toEqual` on two objects would ignore the order of their keys.
    expect(Object.entries(profileBody(client))).toEqual([
      ['email', ''],
      ['phone', '+79990000001'],
      ['phone_code', '7'],
      ['phone_number', '9990000001'],
      ['firstName', 'Анна'],
      ['info', null],
      ['is_phone_visible', true],
    ]);
    expect(Object.keys(profileBody(user()))).toEqual([
      'email',
      'phone',
      'phone_code',
      'phone_number',
      'firstName',
      'info',
      'address_point',
      'address_text',
      'address_lat',
      'address_lng',
      'work_profile',
      'is_phone_visible',
    ]);
  });

  it('composes the phone from the country and the national number', () => {
    // The copy still holds '+79990000002' and code '7' from the defaults. Both are rebuilt from
    // BY: '+' + '375' + '291234567'.
    const copy = user({ phone_number: '291234567' });
    composePhone(copy, BY);
    expect([copy.phone, copy.phone_code]).toEqual(['+375291234567', '375']);
  });
});

describe("the phone row's country", () => {
  // RU stands before KZ, which settles the third row: BY is current but lacks code 7, so the first
  // country with that code is taken.
  const countries = [RU, BY, KZ];
  // In the fourth row the code is empty, so the number itself is tried: '375291234567' starts with
  // 375 and not with 7, which gives BY although RU is current.
  it.each([
    ['the calling code', { phone_code: '375', phone: '+375291234567' }, RU, BY],
    ['Kazakhstan kept while current, as it shares 7 with Russia', { phone_code: '7' }, KZ, KZ],
    ['Russia when another country is current', { phone_code: '7' }, BY, RU],
    ['the whole number when the code is missing', { phone_code: '', phone: '+375291234567' }, RU, BY],
    ['nothing when neither is known', { phone_code: '', phone: '' }, RU, null],
  ] as const)('comes from %s', (_name, who, current, expected) => {
    expect(countryOfUser(countries, who, current)).toBe(expected);
  });
});

describe('the work category summary', () => {
  // 'accounting' has no sub-categories; the summary treats that as an empty list and makes no
  // group for it.
  const tree: WorkCategory[] = [
    { alt_name: 'repair', sub_categories: [{ alt_name: 'repair_apartment' }, { alt_name: 'repair_furniture' }] },
    { alt_name: 'plumbing', sub_categories: [{ alt_name: 'plumbing_pipes' }] },
    { alt_name: 'accounting' },
  ];
  // 'plumbing_pipes' has no name here, so `text` gives its key back, and the key turns up in the
  // expected markup.
  const names: Record<string, string> = {
    'WORK_CATEGORIES.repair': 'Ремонт',
    'WORK_CATEGORIES.repair_apartment': 'Квартиры',
    'WORK_CATEGORIES.repair_furniture': 'Мебель',
    'WORK_CATEGORIES.plumbing': 'Сантехника',
    WORK_TYPE_PLACEHOLDER: 'Work type*',
  };
  const text = (key: string) => names[key] ?? key;

  it('groups the chosen sub-categories under their top category, in tree order', () => {
    // The profile names plumbing first and furniture before apartments, yet the result follows the
    // tree: the summary walks the tree and uses the profile only to test membership.
    expect(workProfileSummary(['plumbing_pipes', 'repair_furniture', 'repair_apartment'], tree, text)).toBe(
      '<u><b>Ремонт: </b></u><br>Квартиры, Мебель<br><u><b>Сантехника: </b></u><br>WORK_CATEGORIES.plumbing_pipes',
    );
  });

  // The inner brackets are needed because `it.each` spreads a row into arguments: `[[]]` passes an
  // empty list, while `[]` would pass nothing. In the last row the list is not empty, but neither
  // name is a sub-category of the tree.
  it.each([[[]], [null], [['accounting', 'unknown']]])('shows the placeholder for %j', (profile) => {
    expect(workProfileSummary(profile, tree, text)).toBe('Work type*');
  });

  it('escapes every name before it goes into the markup', () => {
    // The markup sits in the name of the top category, which is shown only because one of its
    // sub-categories is chosen. So this covers the heading, which is escaped apart from the names
    // below it.
    const hostile = (key: string) => (key === 'WORK_CATEGORIES.repair' ? '<img src=x onerror=alert(1)>' : key);
    expect(workProfileSummary(['repair_apartment'], tree, hostile)).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('reply flags', () => {
  // The first three rows also set flags of lower rank, so they test the order and not just the
  // flags. `success` alone reads the same as no reply: null.
  const profile: Array<[string, object | null, ReturnType<typeof readProfileReply>]> = [
    ['changed first', { changed: true, error: true, waitConfirm: true }, 'changed'],
    ['then error', { error: true, needConfirmPhone: true }, 'error'],
    ['a code sent', { waitConfirm: true, needConfirmPhone: true, codeCreated: 1 }, 'confirm-code'],
    ['a notice only', { needConfirmPhone: true }, 'confirm-notice'],
    ['success alone is not read', { success: true }, null],
    ['nothing', null, null],
  ];
  it.each(profile)('updateInfo and updatePassword: %s', (_name, reply, kind) => {
    expect(readProfileReply(reply as never)).toBe(kind);
  });

  // A refusal is split by its code after conversion to a number, so 113 and '113' both mean a
  // wrong code, while 112 is a general refusal. Success counts only together with a user object.
  const phone: Array<[string, object, ReturnType<typeof readPhoneReply>]> = [
    ['waitConfirm first', { waitConfirm: true, error: true, code: 113 }, 'wait-confirm'],
    ['a wrong code', { error: true, code: 113 }, 'wrong-code'],
    ['code 113 as text', { error: true, code: '113' }, 'wrong-code'],
    ['another refusal', { error: true, code: 112, message: 'code_expired' }, 'refused'],
    ['success with the user', { success: true, user: { id: 1 } }, 'success'],
    ['success without a user changes nothing', { success: true }, null],
  ];
  it.each(phone)('updatePhone: %s', (_name, reply, kind) => {
    expect(readPhoneReply(reply as never)).toBe(kind);
  });
});

describe('the password digits filter', () => {
  // Null gives empty text, not the word 'null'. Blanks go wherever they stand, so ' 1 2 ' becomes
  // '12'.
  it.each([
    ['123456', '123456'],
    ['12a34', '1234'],
    ['', ''],
    ['абв', ''],
    [null, ''],
    [' 1 2 ', '12'],
  ])('%j becomes %j', (typed, clean) => {
    expect(digitsOnly(typed)).toBe(clean);
  });
});
