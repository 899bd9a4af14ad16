/*
 * Checks which profile fields each user group must fill in, and when a missing one lights the
 * badge, by calling the two plain functions of the account page without building the component.
 */
import { User } from '../../../models/user';
import { hasEmptyField, requiredFieldsOf } from './account-page';

describe('the required-fields badge', () => {
  it.each([
    [4, ['firstName', 'phone', 'email']],
    [3, ['firstName', 'phone', 'email', 'info', 'address_text']],
    ['3', ['firstName', 'phone', 'email', 'info', 'address_text']],
    [5, ['firstName', 'phone', 'email', 'info']],
  ])('group %j needs %j', (group, fields) => {
    // The text '3' must give the same list as the number 3; toEqual also fixes the order of the
    // fields.
    expect(requiredFieldsOf(group)).toEqual(fields);
  });

  // Has the fields common to all groups; each case adds or blanks just what it is about.
  const full = { id: 1, firstName: 'Анна', phone: '+79990000001', email: 'a@b.c' };
  it.each([
    ['a complete client, even with an empty description', { ...full, user_group: 4, info: '' }, false],
    ['an executor without a description', { ...full, user_group: 3, info: '', address_text: 'Москва' }, true],
    ['an executor without a city', { ...full, user_group: 3, info: 'x', address_text: null }, true],
    ['group 5 without a city', { ...full, user_group: 5, info: 'x' }, false],
    ['a client without e-mail', { ...full, user_group: 4, email: undefined }, true],
  ])('%s: badge %s', (_name, user, badge) => {
    expect(hasEmptyField(user as User, requiredFieldsOf(user.user_group))).toBe(badge);
  });
});
