import { Injectable, NgZone, inject } from '@angular/core';
import { Subject } from 'rxjs';
import type { Socket } from 'socket.io-client';
import { SocketMessage, SocketState } from '../models/socket-message';

export const CONNECT_ERROR_REBUILD_MS = 15000;
export const ERROR_REBUILD_MS = 2500;

/** Opens a connection; replaced in tests. */
export type SocketFactory = (url: string, auth: (cb: (data: object) => void) => void) => Socket;

export type SocketOpening = 'open' | 'stopped' | 'failed';

/** The socket client's code is needed only once someone has signed in, so it loads then. */
async function loadDefaultFactory(): Promise<SocketFactory> {
  const { io } = await import('socket.io-client');
  return (url, auth) => io(url, { auth, forceNew: true });
}

/**
 * One realtime connection for the signed-in user. It announces the user, forwards the three
 * channels to streams that outlive every rebuild, and rebuilds the connection after a failure.
 */
@Injectable({ providedIn: 'root' })
export class SocketService {
  private readonly zone = inject(NgZone);

  URL = '';
  socket: Socket | null = null;
  userID: number | string | null = null;
  /** Supplies the bearer token that the server checks at the handshake. */
  tokenProvider: () => string | null = () => null;
  /** The connection maker; null until the socket client's code has loaded. */
  socketFactory: SocketFactory | null = null;
  /** Loads the socket client's code; replaced in tests. */
  loadSocketClient: () => Promise<SocketFactory> = loadDefaultFactory;

  readonly socketState = new Subject<SocketState>();
  readonly ordersSocketMessagesSubject = new Subject<SocketMessage>();
  readonly chatsSocketMessagesSubject = new Subject<SocketMessage>();
  readonly systemSocketMessagesSubject = new Subject<SocketMessage>();

  private rebuildTimer: ReturnType<typeof setTimeout> | null = null;
  /** Moves on at each sign-out, so a connection whose code arrives after it is not opened. */
  private session = 0;

  /**
   * Opens the connection: "open" once it is (at once after the first time); "stopped" when a
   * sign-out came while the socket code loaded; "failed" when the code could not be loaded, in
   * which case a rebuild tries again as after a failed connection.
   */
  initSocket(id?: number | string): Promise<SocketOpening> {
    if (id !== undefined && id !== null) this.userID = id;
    this.cancelRebuild();
    if (this.socketFactory) return Promise.resolve(this.open(this.socketFactory));
    const session = this.session;
    return this.loadSocketClient().then(
      (factory): SocketOpening => {
        this.socketFactory = factory;
        return session === this.session ? this.open(factory) : 'stopped';
      },
      (error): SocketOpening => {
        console.log('SocketService could not load the socket client', error);
        if (session !== this.session) return 'stopped';
        this.scheduleRebuild(CONNECT_ERROR_REBUILD_MS);
        return 'failed';
      },
    );
  }

  private open(factory: SocketFactory): 'open' {
    const socket = factory(this.URL, (cb) => cb({ token: this.tokenProvider() }));
    this.socket = socket;

    socket.on('connect', () => console.log('SocketService.initSocket connected'));
    socket.on('connect_error', () => this.rebuildAfter(socket, CONNECT_ERROR_REBUILD_MS));
    socket.on('error', () => this.rebuildAfter(socket, ERROR_REBUILD_MS));
    socket.on('connectionEvent', (data: { socketID?: string }) => {
      const socketID = data?.socketID;
      if (!socketID) return;
      this.zone.run(() => this.socketState.next({ socketConnected: true, socketID }));
      socket.emit('client-event', { userID: this.userID, socketID });
    });
    this.forward(socket, 'orders-socket-message', this.ordersSocketMessagesSubject);
    this.forward(socket, 'chats-socket-message', this.chatsSocketMessagesSubject);
    this.forward(socket, 'system-socket-message', this.systemSocketMessagesSubject);
    return 'open';
  }

  /** Closes the connection and drops any rebuild still pending, so nothing reconnects after sign-out. */
  destructSocket(): void {
    this.session++;
    this.cancelRebuild();
    if (this.socket) {
      this.socket.removeAllListeners();
      this.socket.close();
    }
  }

  private forward(socket: Socket, event: string, stream: Subject<SocketMessage>): void {
    socket.on(event, (message: SocketMessage) => this.zone.run(() => stream.next(message)));
  }

  private rebuildAfter(socket: Socket, delay: number): void {
    // Only the current connection schedules a rebuild; a stale one that still reports is ignored.
    if (socket !== this.socket) return;
    socket.close();
    this.scheduleRebuild(delay);
  }

  private scheduleRebuild(delay: number): void {
    this.socketState.next('needReloadData');
    this.cancelRebuild();
    this.rebuildTimer = setTimeout(() => {
      this.rebuildTimer = null;
      void this.initSocket();
    }, delay);
  }

  private cancelRebuild(): void {
    if (this.rebuildTimer !== null) {
      clearTimeout(this.rebuildTimer);
      this.rebuildTimer = null;
    }
  }
}
