import { Injectable } from '@angular/core';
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

// The native plugin by its registered name. Its browser part is never loaded: in a browser the
// app has no push notices, and that part would pull in the whole Firebase web library.
let plugin: FirebaseMessagingPlugin | null = null;
function messaging(): FirebaseMessagingPlugin {
  plugin ??= registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
  return plugin;
}

function payloadOf(data: unknown): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['payload'] : undefined;
}

/**
 * Firebase Cloud Messaging on a device: the token and its refreshes, topics, and the notices,
 * received while the app is open or tapped by the user. In a browser it is not available.
 */
@Injectable({ providedIn: 'root' })
export class PushMessaging {
  get available(): boolean {
    return DevicePlatform.isNative();
  }

  /** The device's token, after asking for the permission to show notices; null without one. */
  async getToken(): Promise<string | null> {
    const permission = await messaging().requestPermissions();
    if (permission.receive !== 'granted') return null;
    const { token } = await messaging().getToken();
    return token || null;
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<StopListening> {
    const handle = await messaging().addListener('tokenReceived', (event) => listener(event.token));
    return () => void handle.remove();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await messaging().subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await messaging().unsubscribeFromTopic({ topic });
  }

  /** Both kinds of notice, told apart by `wasTapped`. */
  async onNotice(listener: (notice: PushNotice) => void): Promise<StopListening> {
    const received = await messaging().addListener('notificationReceived', (event) =>
      listener({ wasTapped: false, payload: payloadOf(event.notification.data) }),
    );
    const tapped = await messaging().addListener('notificationActionPerformed', (event) =>
      listener({ wasTapped: true, payload: payloadOf(event.notification.data) }),
    );
    return () => {
      void received.remove();
      void tapped.remove();
    };
  }
}
