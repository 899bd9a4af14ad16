/** The user groups the server sends in `user_group`: 5 is treated like an executor by most screens. */
export const UserGroup = { Executor: 3, Client: 4, Other: 5 } as const;
export type UserGroup = (typeof UserGroup)[keyof typeof UserGroup] | number;

/** The group as a number, whether the server sent 3 or "3"; 0 for anything else (none, "", true...). */
export function userGroupOf(value: unknown): number {
  const group =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN;
  return Number.isInteger(group) ? group : 0;
}

/** Groups 3, 4 and 5 get the tab bar; any other group is no user the app serves. */
export function isServedGroup(value: unknown): boolean {
  const group = userGroupOf(value);
  return group === UserGroup.Executor || group === UserGroup.Client || group === UserGroup.Other;
}

/** One active subscription: when it began and the plan bought, with its validity in seconds. */
export interface ActiveSubscription {
  id?: number;
  created_at?: string;
  subscribe_options?: { code_name?: string; duration?: number; [key: string]: unknown };
  [key: string]: unknown;
}

/** One movement of the account: "promo_bonus_money", "debit_bonus_subscription", "deposit" or another kind. */
export interface BillingOperation {
  type?: string;
  amount?: number | string;
  currency?: string;
  /** The plan's code name of a subscription debit. */
  description?: string | null;
  created_at?: string;
  [key: string]: unknown;
}

/** The user's money and bonus balances in one currency, with the operations. */
export interface BillingAccount {
  clear_money?: number | string;
  bonus_money?: number | string;
  account_currency?: string;
  history?: BillingOperation[];
  [key: string]: unknown;
}

/** The signed-in user as the server sends it; ApiService holds the one instance. */
export interface User {
  id: number;
  user_group: UserGroup | string;
  firstName?: string;
  lastName?: string;
  phone?: string;
  phone_code?: string;
  phone_number?: string;
  email?: string | null;
  photo?: string | null;
  info?: string | null;
  is_phone_visible?: boolean;
  address_text?: string | null;
  address_lat?: number | null;
  address_lng?: number | null;
  address_point?: string | null;
  /** Category codes; some replies send one comma-joined text. */
  work_profile?: string[] | string | null;
  orders_filter?: string[] | null;
  subscriptions?: { active?: ActiveSubscription[] } | null;
  billing_account?: BillingAccount | null;
  notify_email?: string | number;
  notify_sms?: string | number;
  notify_push_ups?: string | number;
  listen_new_message?: string | number;
  listen_new_order?: string | number;
  created_at?: string;
  [key: string]: unknown;
}
