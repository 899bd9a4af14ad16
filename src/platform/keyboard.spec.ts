/*
 * Checks DeviceKeyboard against a fake plugin and a pretended platform. Each test picks the
 * platform through onPlatform(), which also provides the fake under KEYBOARD_PLUGIN. Where events
 * matter, the test calls the listeners that the fake recorded, as the bridge would, and looks at
 * what heights() emits.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePlatform } from './device-platform';
import { DeviceKeyboard, KEYBOARD_PLUGIN } from './keyboard';

// Handed in through the token, not a module mock: the test runner shares modules between spec files.
const addListener = vi.fn();

type Listener = (info?: { keyboardHeight: number }) => void;

/** The plugin's listeners by event name, and the removals of their handles. */
function fakePlugin() {
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  // An async function runs its body at once up to the first await, so the listener is in the map
  // as soon as heights() is subscribed to.
  addListener.mockImplementation((async (event: string, listener: Listener) => {
    listeners.set(event, listener);
    return { remove: async () => void removed.push(event) };
  }) as never);
  return { listeners, removed };
}

/**
 * The token must be provided before the inject, because the service takes its plugin when it is
 * constructed.
 */
function onPlatform(native: boolean, ios: boolean): DeviceKeyboard {
  vi.spyOn(DevicePlatform, 'isNative').mockReturnValue(native);
  vi.spyOn(DevicePlatform, 'isIos').mockReturnValue(ios);
  TestBed.configureTestingModule({ providers: [{ provide: KEYBOARD_PLUGIN, useValue: { addListener } }] });
  return TestBed.inject(DeviceKeyboard);
}

describe('DeviceKeyboard', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The mock is shared by the whole file; calls left over would break the last test's check that
    // nothing was called.
    addListener.mockReset();
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, false, false],
  ])('native %s, iOS %s: covers the content %s', (native, ios, covers) => {
    expect(onPlatform(native, ios).coversContent()).toBe(covers);
  });

  it('passes the shown heights and 0 on hiding, and removes its listeners when dropped', async () => {
    const plugin = fakePlugin();
    const heights: number[] = [];
    const subscription = onPlatform(true, true)
      .heights()
      .subscribe((h) => heights.push(h));
    plugin.listeners.get('keyboardWillShow')!({ keyboardHeight: 336 });
    plugin.listeners.get('keyboardWillHide')!();
    expect(heights).toEqual([336, 0]);
    subscription.unsubscribe();
    // The handles are removed in promise callbacks, so nothing is recorded until the microtasks
    // have run.
    await Promise.resolve();
    await Promise.resolve();
    expect(plugin.removed.sort()).toEqual(['keyboardWillHide', 'keyboardWillShow']);
  });

  it('asks nothing of the plugin in a browser', () => {
    const done = vi.fn();
    onPlatform(false, false).heights().subscribe({ complete: done });
    expect(done).toHaveBeenCalled();
    expect(addListener).not.toHaveBeenCalled();
  });
});
