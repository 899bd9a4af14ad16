/*
 * Checks that plugin events reach the app's listeners through one lasting plugin listener per
 * event. A fake plugin is provided under the injection token; it records additions and lets a test
 * fire events by name.
 */
import { TestBed } from '@angular/core/testing';
import { MESSAGING_PLUGIN, PushMessaging, PushNotice } from './push-messaging';

type PluginListener = (event: unknown) => void;

/** The plugin's listeners by event name, and how often each was added. */
function setUp() {
  // The map holds one listener per event, so a second addition would silently replace the first.
  // The separate array makes such a repeat visible.
  const listeners = new Map<string, PluginListener>();
  const added: string[] = [];
  const plugin = {
    addListener: vi.fn(async (event: string, listener: PluginListener) => {
      added.push(event);
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: MESSAGING_PLUGIN, useValue: plugin }] });
  // Wraps the payload in the shape the service unpacks, notification.data.payload. An event
  // without a listener is simply lost here.
  const emit = (event: string, payload: unknown) => listeners.get(event)?.({ notification: { data: { payload } } });
  return { push: TestBed.inject(PushMessaging), listeners, added, emit };
}

// A fresh injector gives the next test a new service, with no plugin listeners attached yet.
afterEach(() => TestBed.resetTestingModule());

describe('PushMessaging', () => {
  it('adds the plugin listeners once and keeps them while the app listeners come and go', async () => {
    const { push, listeners, added, emit } = setUp();
    const seen: PushNotice[] = [];
    const stop = await push.onNotice((n) => seen.push(n));
    emit('notificationReceived', 'a');
    emit('notificationActionPerformed', 'b');
    stop();
    // The plugin listener is still attached and takes this notice, but no app listener is left to
    // receive it. It must not turn up after the next onNotice.
    emit('notificationReceived', 'dropped');
    await push.onNotice((n) => seen.push(n));
    emit('notificationActionPerformed', 'c');
    expect(seen).toEqual([
      { wasTapped: false, payload: 'a' },
      { wasTapped: true, payload: 'b' },
      { wasTapped: true, payload: 'c' },
    ]);
    expect(added).toEqual(['notificationReceived', 'notificationActionPerformed']);
    expect([...listeners.keys()]).toEqual(['notificationReceived', 'notificationActionPerformed']);
  });

  it('token refreshes share one plugin listener in the same way', async () => {
    const { push, listeners, added } = setUp();
    const tokens: string[] = [];
    // Subscribes and stops at once: the outer call runs the function that the awaited one
    // returned. Only the second listener may see the token.
    (await push.onTokenRefresh((t) => tokens.push('first ' + t)))();
    await push.onTokenRefresh((t) => tokens.push('second ' + t));
    listeners.get('tokenReceived')!({ token: 't-2' });
    expect(tokens).toEqual(['second t-2']);
    expect(added).toEqual(['tokenReceived']);
  });
});
