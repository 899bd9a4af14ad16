import { Injectable, inject } from '@angular/core';
import { SubscriptionPlan } from '../models/subscription';
import { User } from '../models/user';
import { ApiService } from './api.service';
import { AppConfig } from './app-config';
import { AppService } from './app.service';

/** The reply of "/user/updateInfo" and "/user/updatePassword", read as flags: `changed`, `error`, a phone to confirm. */
export interface ProfileUpdateReply {
  success?: boolean;
  changed?: boolean;
  error?: boolean | string;
  message?: string;
  needConfirmPhone?: boolean;
  waitConfirm?: boolean;
  codeCreated?: number;
  user?: User;
  changes?: { work_profile?: boolean };
  [key: string]: unknown;
}

/** The reply of "/user/updatePhone": a code sent, a refusal (113 a wrong code), or the phone changed. */
export interface PhoneUpdateReply {
  success?: boolean;
  waitConfirm?: boolean;
  codeCreated?: number;
  error?: boolean | string;
  code?: number;
  message?: string;
  user?: User;
  [key: string]: unknown;
}

export interface PromoReply {
  success?: boolean;
  error?: boolean | string;
  message?: string;
  user?: User;
  promo_bonus?: string;
  amount?: number | string;
  [key: string]: unknown;
}

export interface SubscribeReply {
  success?: boolean;
  error?: boolean | string;
  message?: string;
  code?: number;
  activated_subscription?: string;
  [key: string]: unknown;
}

/**
 * Makes a reply's user the signed-in one. A reply that lacks it has the user reloaded from the
 * server instead, so the signed-in user is never lost; a failed reload has told the user already.
 */
export async function adoptUser(api: Pick<ApiService, 'setUser' | 'getUserFromApi'>, user: unknown): Promise<void> {
  if (user && typeof user === 'object') {
    api.setUser(user as User);
    return;
  }
  try {
    await api.getUserFromApi(true);
  } catch {
    // getUserFromApi has shown its alert.
  }
}

export type NotifyFlag = 'notify_email' | 'notify_sms' | 'notify_push_ups' | 'listen_new_message' | 'listen_new_order';

/** The account's calls to the server, one named method each; failures reject with the parsed body. */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);

  private post<T>(path: string, body: object, loaderKey?: string): Promise<T> {
    const loaderText = loaderKey ? this.app.text(loaderKey) : undefined;
    return this.api.callApi(path, body, undefined, undefined, false, loaderText) as Promise<T>;
  }

  updateInfo(fields: Record<string, unknown>): Promise<ProfileUpdateReply> {
    return this.post('/user/updateInfo', fields);
  }

  /** Without a code it asks for one to be sent to the new number; with one it confirms the change. */
  updatePhone(phone: string, code?: string): Promise<PhoneUpdateReply> {
    return this.post('/user/updatePhone', code === undefined ? { phone } : { phone, code });
  }

  updatePassword(newPassword: string): Promise<ProfileUpdateReply> {
    return this.post('/user/updatePassword', { newPassword }, 'LOADER.password-save');
  }

  updateNotify(flag: NotifyFlag, value: 0 | 1): Promise<{ changed?: boolean; [key: string]: unknown }> {
    return this.post('/user/updateNotify', { [flag]: value });
  }

  checkPromo(promoCode: string): Promise<PromoReply> {
    return this.post('/user/checkPromo', { promoCode });
  }

  getShareMessage(lang: string): Promise<{ success?: boolean; share_message?: unknown }> {
    return this.post('/user/getShareMessage', { lang }, 'LOADER.load-share-link');
  }

  availableSubscriptions(): Promise<{ success?: boolean; subscriptions?: unknown }> {
    return this.post('/user/availableSubscriptions', {});
  }

  subscribe(plan: SubscriptionPlan): Promise<SubscribeReply> {
    return this.post('/user/subscribe', {
      app_version: AppConfig.APP_VERSION,
      app_build: AppConfig.APP_BUILD,
      subscription: plan,
    });
  }
}
