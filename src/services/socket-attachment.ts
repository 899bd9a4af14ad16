import type { Socket } from 'socket.io-client';

export const SOCKET_POLL_MS = 2000;

/**
 * One channel service's handlers on the realtime socket, and its wait for a rebuilt socket. A socket
 * carries the handlers once, and one wait runs at a time, so a "connect_error" and an "error" of the
 * same socket neither attach twice nor catch up twice.
 */
export class SocketAttachment {
  private socket: Socket | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onConnect: () => void,
    private readonly onFailure: () => void,
  ) {}

  /** Attaches the handlers to the socket, taking them off the one attached before. */
  attach(socket: Socket | null): void {
    if (!socket) return;
    this.detach();
    this.socket = socket;
    socket.on('connect', this.onConnect);
    socket.on('connect_error', this.onFailure);
    socket.on('error', this.onFailure);
  }

  /**
   * Looks every 2000 ms until the current socket is connected. A socket not attached yet is then
   * attached and, since its first "connect" has passed, `caughtUp` runs at once.
   */
  waitForConnection(current: () => Socket | null, caughtUp: () => void): void {
    if (this.pollTimer !== null) return;
    const socket = current();
    if (socket?.connected) {
      if (socket !== this.socket) {
        this.attach(socket);
        caughtUp();
      }
      return;
    }
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      this.waitForConnection(current, caughtUp);
    }, SOCKET_POLL_MS);
  }

  /** Stops the wait and takes the handlers off: nothing attaches after sign-out. */
  stop(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.detach();
  }

  private detach(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.off('connect', this.onConnect);
    socket.off('connect_error', this.onFailure);
    socket.off('error', this.onFailure);
    this.socket = null;
  }
}
