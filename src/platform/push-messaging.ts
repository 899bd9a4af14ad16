import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { DevicePlatform } from './device-platform';

/** A push notice as the app handles it: whether the user tapped it, and its data text. */
export interface PushNotice {
  wasTapped: boolean;
  payload: unknown;
}

/** Stops what a listener was started for. */
export type StopListening = () => void;

type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'requestPermissions' | 'getToken' | 'subscribeToTopic' | 'unsubscribeFromTopic' | 'addListener'
>;

/**
 * The native plugin by its registered name; a token so that tests hand in a fake. Its browser part
 * is never loaded: in a browser the app has no push notices, and that part would pull in the whole
 * Firebase web library.
 */
export const MESSAGING_PLUGIN = new InjectionToken<MessagingPlugin>('MESSAGING_PLUGIN', {
  providedIn: 'root',
  factory: () => registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging'),
});

function payloadOf(data: unknown): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['payload'] : undefined;
}

/**
 * One kind of plugin event shared by the app's listeners. The plugin keeps every event that comes
 * while it has no listener of that kind and hands them all to the next one, so a listener removed
 * and added again would replay stale notices: its listeners are added once, on the first need, and
 * stay for the app's life, while the app's own listeners come and go here.
 */
function sharedEvent<T>(attach: (emit: (value: T) => void) => Promise<unknown>) {
  const listeners = new Set<(value: T) => void>();
  let attached: Promise<unknown> | null = null;
  return async (listener: (value: T) => void): Promise<StopListening> => {
    listeners.add(listener);
    try {
      attached ??= attach((value) => [...listeners].forEach((l) => l(value)));
      await attached;
    } catch (error) {
      attached = null;
      listeners.delete(listener);
      throw error;
    }
    return () => void listeners.delete(listener);
  };
}

/**
 * Firebase Cloud Messaging on a device: the token and its refreshes, topics, and the notices,
 * received while the app is open or tapped by the user. In a browser it is not available.
 */
@Injectable({ providedIn: 'root' })
export class PushMessaging {
  private readonly injector = inject(Injector);

  // Reached on first use, so that a browser run never registers the plugin.
  private get plugin(): MessagingPlugin {
    return this.injector.get(MESSAGING_PLUGIN);
  }

  private readonly tokens = sharedEvent<string>((emit) =>
    this.plugin.addListener('tokenReceived', (event) => emit(event.token)),
  );

  private readonly notices = sharedEvent<PushNotice>((emit) =>
    Promise.all([
      this.plugin.addListener('notificationReceived', (event) =>
        emit({ wasTapped: false, payload: payloadOf(event.notification.data) }),
      ),
      this.plugin.addListener('notificationActionPerformed', (event) =>
        emit({ wasTapped: true, payload: payloadOf(event.notification.data) }),
      ),
    ]),
  );

  get available(): boolean {
    return DevicePlatform.isNative();
  }

  /** The device's token, after asking for the permission to show notices; null without one. */
  async getToken(): Promise<string | null> {
    const permission = await this.plugin.requestPermissions();
    if (permission.receive !== 'granted') return null;
    const { token } = await this.plugin.getToken();
    return token || null;
  }

  onTokenRefresh(listener: (token: string) => void): Promise<StopListening> {
    return this.tokens(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.plugin.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.plugin.unsubscribeFromTopic({ topic });
  }

  /** Both kinds of notice, told apart by `wasTapped`. */
  onNotice(listener: (notice: PushNotice) => void): Promise<StopListening> {
    return this.notices(listener);
  }
}
