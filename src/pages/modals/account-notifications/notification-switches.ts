import { Injectable, inject } from '@angular/core';
import { User, UserGroup, userGroupOf } from '../../../models/user';
import { AccountService, NotifyFlag } from '../../../services/account.service';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { PushUpService } from '../../../services/push-up.service';
import { closeAfter } from '../../../services/timing';

export const NOTIFY_FLAGS: readonly NotifyFlag[] = [
  'notify_email',
  'notify_sms',
  'notify_push_ups',
  'listen_new_message',
  'listen_new_order',
];

/** How long each outcome notice stays. */
export const NOTICE_MS = 3000;

/** A flag the server sends as "1"/"0" (or, after a change here, 1/0) is on for "1" and 1 only. */
export function flagIsOn(value: unknown): boolean {
  return value === '1' || value === 1;
}

/**
 * The notice switches: each change goes to the push service and to the server at once. Only a
 * change the server saved is kept in the user; the switch stays where the user put it whatever the
 * server answers.
 */
@Injectable()
export class NotificationSwitches {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly account = inject(AccountService);
  private readonly push = inject(PushUpService);

  user: User = { id: 0, user_group: 0 };
  readonly flags: Record<NotifyFlag, boolean> = {
    notify_email: false,
    notify_sms: false,
    notify_push_ups: false,
    listen_new_message: false,
    listen_new_order: false,
  };

  start(user: User | null): void {
    const given = user ?? this.api.getUser();
    if (given) this.user = { ...given };
    for (const flag of NOTIFY_FLAGS) this.flags[flag] = flagIsOn(this.user[flag]);
  }

  get showsNewOrder(): boolean {
    const group = userGroupOf(this.user.user_group);
    return group === UserGroup.Executor || group === UserGroup.Other;
  }

  async toggleSwitch(flag: NotifyFlag, on: boolean): Promise<void> {
    if (this.flags[flag] === on) return;
    this.flags[flag] = on;
    // The push service replaces its stream at sign-out, so it is looked up at each change.
    this.push.notificationControlSubject.next({ [flag]: on });
    const value = on ? 1 : 0;
    const loader = await this.app.getLoader();
    await loader.present();
    let saved = false;
    let failed = false;
    try {
      const reply = await this.account.updateNotify(flag, value);
      saved = reply?.changed === true;
    } catch {
      failed = true;
    }
    await loader.dismiss().catch(() => undefined);
    if (saved) {
      this.user[flag] = value;
      this.api.setUser(this.user);
    }
    const alert = await this.app.getAlert(
      failed ? this.app.text('ERROR') : null,
      this.app.text(saved ? 'ACCOUNT_NOTIFICATION_PAGE.success-changed' : 'ACCOUNT_NOTIFICATION_PAGE.error-changed'),
      failed ? this.app.text('ACCOUNT_NOTIFICATION_PAGE.error-changed-message') : null,
    );
    await alert.present();
    closeAfter(alert, NOTICE_MS);
  }
}
