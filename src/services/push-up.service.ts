import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** One switch of the notice settings: its flag name and whether it is on. */
export type NotificationControl = Partial<Record<string, boolean>>;

/**
 * Push notices. Senders take `notificationControlSubject` afresh at each change: the service
 * replaces the stream at sign-out.
 */
@Injectable({ providedIn: 'root' })
export class PushUpService {
  notificationControlSubject = new Subject<NotificationControl>();
}
