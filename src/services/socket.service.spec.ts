/*
 * Drives SocketService through sign-in, failure, rebuild and sign-out with no network and no real
 * waiting. setUp swaps the service's socket factory for one that builds recording fakes, so a test
 * fires server events by hand and then reads what was sent, which connections were closed and
 * which states were published. Rebuild delays run on a fake clock that each test moves forward
 * itself. The last group takes the factory away again, so that opening a connection first has to
 * wait for a code load the test settles.
 */
import { TestBed } from '@angular/core/testing';
import type { Socket } from 'socket.io-client';
import { SocketMessage, SocketState } from '../models/socket-message';
import { CONNECT_ERROR_REBUILD_MS, ERROR_REBUILD_MS, SocketService } from './socket.service';

/** A connection that records what the service does with it and lets the test fire its events. */
class FakeSocket {
  /**
   * A list per event rather than a single handler, so a handler registered twice on one connection
   * shows up as two replies.
   */
  readonly handlers = new Map<string, ((data?: unknown) => void)[]>();
  readonly emitted: [string, unknown][] = [];
  closed = false;
  connected = false;
  /**
   * Kept so that a test can run the handshake callback itself, at the moment it chooses.
   */
  constructor(readonly auth: (cb: (data: object) => void) => void) {}
  on(event: string, handler: (data?: unknown) => void) {
    // Builds a new array instead of pushing, so a handler added during fire does not join the loop
    // already running.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  emit(event: string, data: unknown) {
    this.emitted.push([event, data]);
    return this;
  }
  fire(event: string, data?: unknown) {
    for (const h of this.handlers.get(event) ?? []) h(data);
  }
  close() {
    this.closed = true;
    return this;
  }
  removeAllListeners() {
    this.handlers.clear();
    return this;
  }
}

/**
 * Connections are appended in the order they are opened: sockets[0] belongs to the first sign-in,
 * and each rebuild or later sign-in takes the next index. States are recorded from before the
 * first initSocket call.
 */
function setUp() {
  const service = TestBed.inject(SocketService);
  const sockets: FakeSocket[] = [];
  service.socketFactory = (_url, auth) => {
    const s = new FakeSocket(auth);
    sockets.push(s);
    return s as unknown as Socket;
  };
  const states: SocketState[] = [];
  service.socketState.subscribe((s) => states.push(s));
  return { service, sockets, states };
}

describe('SocketService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['connect_error', CONNECT_ERROR_REBUILD_MS],
    ['error', ERROR_REBUILD_MS],
  ])('after %s closes the connection, reports needReloadData and rebuilds %d ms later', (event, delay) => {
    const { service, sockets, states } = setUp();
    service.initSocket(7);
    sockets[0].fire(event);
    expect(sockets[0].closed).toBe(true);
    expect(states).toEqual(['needReloadData']);
    // Stops one millisecond short of the delay to prove the rebuild is not early; the single
    // millisecond after it must then trigger it.
    vi.advanceTimersByTime(delay - 1);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    expect(service.socket).toBe(sockets[1] as unknown as Socket);
  });

  it('keeps rebuilding for as long as the server stays unreachable', () => {
    const { service, sockets } = setUp();
    service.initSocket(7);
    // Each round fails the newest connection, so four failures on top of the first opening give
    // five sockets, with only the last still open.
    for (let i = 0; i < 4; i++) {
      sockets[i].fire('connect_error');
      vi.advanceTimersByTime(CONNECT_ERROR_REBUILD_MS);
    }
    expect(sockets).toHaveLength(5);
    expect(sockets.slice(0, 4).every((s) => s.closed)).toBe(true);
  });

  it('cancels a pending rebuild on sign-out, so nothing reconnects for the signed-out user', () => {
    const { service, sockets } = setUp();
    service.initSocket(7);
    sockets[0].fire('connect_error');
    service.destructSocket();
    vi.advanceTimersByTime(60000);
    expect(sockets).toHaveLength(1);
  });

  it('answers every connectionEvent once, with the current user id, also after a rebuild and a second sign-in', () => {
    const { service, sockets, states } = setUp();
    service.initSocket(7);
    sockets[0].fire('connectionEvent', { socketID: 'a' });
    sockets[0].fire('connectionEvent', { socketID: 'b' });
    expect(sockets[0].emitted).toEqual([
      ['client-event', { userID: 7, socketID: 'a' }],
      ['client-event', { userID: 7, socketID: 'b' }],
    ]);
    sockets[0].fire('error');
    vi.advanceTimersByTime(ERROR_REBUILD_MS);
    sockets[1].fire('connectionEvent', { socketID: 'c' });
    expect(sockets[1].emitted).toEqual([['client-event', { userID: 7, socketID: 'c' }]]);

    service.destructSocket();
    service.initSocket(9);
    // Index 2, because 0 was the first sign-in and 1 its rebuild; signing out opens nothing.
    sockets[2].fire('connectionEvent', { socketID: 'd' });
    expect(sockets[2].emitted).toEqual([['client-event', { userID: 9, socketID: 'd' }]]);
    // One object state for each of the events a, b, c and d. The text state published by the error
    // is filtered out.
    expect(states.filter((s) => typeof s === 'object')).toHaveLength(4);
  });

  it('delivers messages of a rebuilt connection to the same subscribers', () => {
    const { service, sockets } = setUp();
    const orders: SocketMessage[] = [];
    const system: SocketMessage[] = [];
    // Subscribed once, before any connection exists, so the second message arrives only if the
    // subjects outlive the replaced socket.
    service.ordersSocketMessagesSubject.subscribe((m) => orders.push(m));
    service.systemSocketMessagesSubject.subscribe((m) => system.push(m));
    service.initSocket(7);
    const first = { command: 'new-order', payload: { order: { id: 1 } } };
    sockets[0].fire('orders-socket-message', first);
    sockets[0].fire('connect_error');
    vi.advanceTimersByTime(CONNECT_ERROR_REBUILD_MS);
    const second = { command: 'subscription-ended', payload: {} };
    sockets[1].fire('system-socket-message', second);
    expect(orders).toEqual([first]);
    expect(system).toEqual([second]);
  });

  it('ignores a late failure of a connection that has been replaced', () => {
    const { service, sockets } = setUp();
    service.initSocket(7);
    sockets[0].fire('error');
    vi.advanceTimersByTime(ERROR_REBUILD_MS);
    // By now sockets[1] is current. Reacting to the old connection would either close the new one
    // or add a third after the delay.
    sockets[0].fire('connect_error');
    vi.advanceTimersByTime(CONNECT_ERROR_REBUILD_MS);
    expect(sockets).toHaveLength(2);
    expect(sockets[1].closed).toBe(false);
  });

  it('hands the current token to the handshake', () => {
    const { service, sockets } = setUp();
    let token = 'first';
    service.tokenProvider = () => token;
    service.initSocket(7);
    // Changed after initSocket but before the handshake, so a token read when the connection was
    // opened would fail here as "first".
    token = 'second';
    let sent: object | undefined;
    sockets[0].auth((data) => (sent = data));
    expect(sent).toEqual({ token: 'second' });
  });

  describe('before the socket code is loaded', () => {
    function lazySetUp() {
      const env = setUp();
      // The recording factory is put aside to serve as the loaded code, so connections opened
      // after a load still land in sockets.
      const made = env.service.socketFactory!;
      env.service.socketFactory = null;
      const loads: { resolve: (f: typeof made) => void; reject: (e: unknown) => void }[] = [];
      // Each load stays pending until the test settles its entry, and the length of loads counts
      // how often the code was requested.
      env.service.loadSocketClient = () => new Promise((resolve, reject) => loads.push({ resolve, reject }));
      return { ...env, made, loads };
    }

    it('loads it on the first opening only, then opens at once', async () => {
      const { service, sockets, made, loads } = lazySetUp();
      const first = service.initSocket(7);
      expect(sockets).toHaveLength(0);
      loads[0].resolve(made);
      await expect(first).resolves.toBe('open');
      expect(sockets).toHaveLength(1);
      await expect(service.initSocket()).resolves.toBe('open');
      expect(loads).toHaveLength(1);
      expect(sockets).toHaveLength(2);
    });

    it('opens nothing when the user signs out while it loads', async () => {
      const { service, sockets, made, loads } = lazySetUp();
      const opening = service.initSocket(7);
      // Signing out falls between the start and the end of the load; the load then succeeds
      // anyway, and the opening must still end as "stopped".
      service.destructSocket();
      loads[0].resolve(made);
      await expect(opening).resolves.toBe('stopped');
      expect(sockets).toHaveLength(0);
      expect(service.socket).toBeNull();
    });

    it('tries again like a failed connection when the code does not load', async () => {
      const { service, sockets, states, made, loads } = lazySetUp();
      const opening = service.initSocket(7);
      loads[0].reject(new Error('offline'));
      // Awaited before the clock moves, so that the failure has been handled and its retry is
      // already scheduled.
      await expect(opening).resolves.toBe('failed');
      expect(states).toEqual(['needReloadData']);
      vi.advanceTimersByTime(CONNECT_ERROR_REBUILD_MS);
      loads[1].resolve(made);
      // The retry was started by the timer and the test holds no promise for it, so the new
      // connection is polled for.
      await vi.waitFor(() => expect(sockets).toHaveLength(1));
    });
  });
});
