import { Injectable, NgZone, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { io, Socket } from 'socket.io-client';
import { SocketMessage, SocketState } from '../models/socket-message';

export const CONNECT_ERROR_REBUILD_MS = 15000;
export const ERROR_REBUILD_MS = 2500;

/** Opens a connection; replaced in tests. */
export type SocketFactory = (url: string, auth: (cb: (data: object) => void) => void) => Socket;

const defaultFactory: SocketFactory = (url, auth) => io(url, { auth, forceNew: true });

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
  socketFactory: SocketFactory = defaultFactory;

  readonly socketState = new Subject<SocketState>();
  readonly ordersSocketMessagesSubject = new Subject<SocketMessage>();
  readonly chatsSocketMessagesSubject = new Subject<SocketMessage>();
  readonly systemSocketMessagesSubject = new Subject<SocketMessage>();

  private rebuildTimer: ReturnType<typeof setTimeout> | null = null;

  initSocket(id?: number | string): void {
    if (id !== undefined && id !== null) this.userID = id;
    this.cancelRebuild();
    const socket = this.socketFactory(this.URL, (cb) => cb({ token: this.tokenProvider() }));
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
  }

  /** Closes the connection and drops any rebuild still pending, so nothing reconnects after sign-out. */
  destructSocket(): void {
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
    this.socketState.next('needReloadData');
    this.cancelRebuild();
    this.rebuildTimer = setTimeout(() => {
      this.rebuildTimer = null;
      this.initSocket();
    }, delay);
  }

  private cancelRebuild(): void {
    if (this.rebuildTimer !== null) {
      clearTimeout(this.rebuildTimer);
      this.rebuildTimer = null;
    }
  }
}
