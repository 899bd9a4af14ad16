import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import type { Db } from './db/schema.ts';
import { findSession, isTokenLive } from './db/tokens.ts';
import { logger } from './logger.ts';

export const CHANNEL_EVENTS = ['orders-socket-message', 'chats-socket-message', 'system-socket-message'] as const;
export type ChannelEvent = (typeof CHANNEL_EVENTS)[number];

/** The envelope of every channel message. */
export interface SocketMessage {
  command: string;
  payload: Record<string, unknown>;
}

export interface Realtime {
  /** Sends to every socket bound to the user; returns how many there were. */
  sendToUser(userId: number, event: ChannelEvent, message: SocketMessage): number;
  sendToUsers(userIds: Iterable<number>, event: ChannelEvent, message: SocketMessage): number;
  /** Ids of the sockets currently bound to the user. */
  boundSockets(userId: number): string[];
  /** Disconnects the sockets that were bound with a token that is no longer valid. */
  dropToken(tokenId: number): void;
  listen(port: number, host: string): Promise<number>;
  close(): Promise<void>;
}

export interface RealtimeOptions {
  db: Db;
  isAllowedOrigin(origin: string): boolean;
  bindTimeoutMs: number;
  /** How often the tokens of bound sockets are checked again; deliveries check them too. */
  tokenCheckMs: number;
}

interface Binding {
  userId: number;
  tokenId: number;
}

const log = logger('socket');

export function isChannelEvent(value: unknown): value is ChannelEvent {
  return typeof value === 'string' && (CHANNEL_EVENTS as readonly string[]).includes(value);
}

export function isSocketMessage(value: unknown): value is SocketMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return (
    typeof m.command === 'string' && typeof m.payload === 'object' && m.payload !== null && !Array.isArray(m.payload)
  );
}

function tokenFromHandshake(socket: Socket): string | undefined {
  const fromAuth = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
  if (typeof fromAuth === 'string' && fromAuth) return fromAuth;
  const fromQuery = socket.handshake.query.token;
  return typeof fromQuery === 'string' && fromQuery ? fromQuery : undefined;
}

/** The user id named in "client-event": a whole number or its decimal text. */
function parseUserId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) return Number(value);
  return undefined;
}

export function createRealtime(options: RealtimeOptions): Realtime {
  const httpServer = http.createServer((_req, res) => {
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ success: false, message: 'not_found' }));
  });
  const originOk = (origin: string | undefined) => !origin || options.isAllowedOrigin(origin);
  const io = new Server(httpServer, {
    serveClient: false,
    cors: { origin: (origin, cb) => cb(null, originOk(origin)), methods: ['GET', 'POST'] },
    // WebSocket upgrades skip CORS, so the origin is checked here too.
    allowRequest: (req, cb) => cb(null, originOk(req.headers.origin)),
  });

  const bindings = new Map<string, Binding>();
  const socketsByUser = new Map<number, Set<string>>();

  /** Disconnects a bound socket whose token has expired or been revoked; true when it may stay. */
  function keepIfLive(socketId: string): boolean {
    const b = bindings.get(socketId);
    if (!b) return false;
    if (isTokenLive(options.db, b.tokenId)) return true;
    log.info(`token of ${socketId} no longer live`);
    unbind(socketId);
    io.sockets.sockets.get(socketId)?.disconnect(true);
    return false;
  }

  const sweep = setInterval(() => {
    for (const socketId of [...bindings.keys()]) keepIfLive(socketId);
  }, options.tokenCheckMs);
  sweep.unref();

  function unbind(socketId: string): void {
    const b = bindings.get(socketId);
    if (!b) return;
    bindings.delete(socketId);
    const set = socketsByUser.get(b.userId);
    set?.delete(socketId);
    if (set && set.size === 0) socketsByUser.delete(b.userId);
  }

  io.on('connection', (socket) => {
    const token = tokenFromHandshake(socket);
    log.info(`connected ${socket.id}`);
    const timer = setTimeout(() => {
      if (!bindings.has(socket.id)) {
        log.info(`unbound ${socket.id} timed out`);
        socket.disconnect(true);
      }
    }, options.bindTimeoutMs);
    timer.unref();

    socket.on('client-event', (data: unknown) => {
      const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
      const userId = parseUserId(d.userID);
      // Looked up now rather than at connection, so a token revoked meanwhile does not bind.
      const session = token ? findSession(options.db, token) : undefined;
      const existing = bindings.get(socket.id);
      const ok =
        session !== undefined &&
        !session.user.blocked &&
        userId === session.user.id &&
        d.socketID === socket.id &&
        (!existing || existing.userId === userId);
      if (!ok) {
        log.info(`refused ${socket.id}`);
        socket.disconnect(true);
        return;
      }
      clearTimeout(timer);
      bindings.set(socket.id, { userId, tokenId: session.tokenId });
      let set = socketsByUser.get(userId);
      if (!set) socketsByUser.set(userId, (set = new Set()));
      set.add(socket.id);
      log.info(`bound ${socket.id} to user ${userId}`);
    });

    socket.on('disconnect', (reason) => {
      clearTimeout(timer);
      unbind(socket.id);
      log.info(`disconnected ${socket.id} (${reason})`);
    });

    socket.emit('connectionEvent', { socketID: socket.id });
  });

  function sendToUser(userId: number, event: ChannelEvent, message: SocketMessage): number {
    if (!isChannelEvent(event)) throw new Error(`not a channel event: ${String(event)}`);
    if (!isSocketMessage(message)) throw new Error('a channel message needs a command and a payload');
    // Checked at each delivery too, so nothing reaches a socket between two sweeps once its token is gone.
    const live = [...(socketsByUser.get(userId) ?? [])].filter(keepIfLive);
    for (const socketId of live) io.sockets.sockets.get(socketId)?.emit(event, message);
    return live.length;
  }

  return {
    sendToUser,
    sendToUsers(userIds, event, message) {
      let total = 0;
      for (const id of new Set(userIds)) total += sendToUser(id, event, message);
      return total;
    },
    boundSockets(userId) {
      return [...(socketsByUser.get(userId) ?? [])];
    },
    dropToken(tokenId) {
      for (const [socketId, b] of bindings) {
        if (b.tokenId === tokenId) io.sockets.sockets.get(socketId)?.disconnect(true);
      }
    },
    listen(port, host) {
      return new Promise((resolve, reject) => {
        httpServer.once('error', reject);
        httpServer.listen(port, host, () => {
          httpServer.off('error', reject);
          resolve((httpServer.address() as AddressInfo).port);
        });
      });
    },
    close() {
      clearInterval(sweep);
      return new Promise((resolve) => {
        // Also closes the underlying HTTP server once every socket is gone.
        io.close(() => resolve());
        httpServer.closeAllConnections();
      });
    },
  };
}
