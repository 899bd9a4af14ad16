import { Injectable, NgZone, OnDestroy, inject } from '@angular/core';
import { Subject, Subscription } from 'rxjs';
import { ApiReply } from '../models/api-reply';
import { ChatPageUpdate, ChatRoom } from '../models/chat';
import { SocketMessage } from '../models/socket-message';
import { ApiService } from './api.service';
import { AppService } from './app.service';
import { ChatApi } from './chat/chat-api';
import {
  appendNewMessages,
  appendNewRooms,
  catchUpEntries,
  countOf,
  isChatMessage,
  isChatRoom,
  markListedRead,
  mergeCaughtUp,
  mergeRoom,
  mergeRoomFields,
  orderKey,
  sameParties,
} from './chat/chat-rooms';
import { OrdersService } from './orders.service';
import { isRecord, sameId } from './ids';
import { SocketAttachment } from './socket-attachment';
import { SocketService } from './socket.service';

/**
 * Every chat room seen since sign-in, listed per order, kept current from the chats channel. Screens
 * hold the cached room objects themselves, so what the service changes shows on them, and what they
 * change (a loaded history) lands here.
 */
@Injectable({ providedIn: 'root' })
export class ChatService implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly chatApi = inject(ChatApi);
  private readonly orders = inject(OrdersService);
  private readonly socketService = inject(SocketService);
  private readonly zone = inject(NgZone);

  /** The rooms of each order, in the order they were added, keyed by the order id as text. */
  allChatRooms = new Map<string, ChatRoom[]>();
  readonly updateChatPage = new Subject<ChatPageUpdate>();
  readonly chatRoomsSubject = new Subject<{ reLoadChats: true }>();
  readonly chatPageOpenedSubject = new Subject<boolean>();
  /** Order ids for the chats tab; this service sends none. */
  readonly orderToUpdate = new Subject<number | string>();
  isChatPageOpened = false;

  /** Room loads started with the tap that opens an order's detail, each taken by the screen's first load. */
  private readonly prefetchedRooms = new Map<string, Promise<ChatRoom[]>>();
  private catchUp: Promise<void> | null = null;
  private catchUpAgain = false;
  private readonly subscriptions = new Subscription();

  private readonly onConnect = () => void this.updateChatRooms();
  /** The service's handlers on the socket that carries them. */
  private readonly attachment = new SocketAttachment(this.onConnect, () => this.checkSocket());

  constructor() {
    this.subscriptions.add(
      this.socketService.chatsSocketMessagesSubject.subscribe((message) => this.handleSocketMessage(message)),
    );
    this.subscriptions.add(this.chatPageOpenedSubject.subscribe((opened) => (this.isChatPageOpened = !!opened)));
    this.subscriptions.add(
      this.api.authenticateSubject.subscribe((event) => {
        if (!event.logOut) return;
        // A poll or handlers left from the last user must not attach anything after sign-out.
        this.allChatRooms = new Map();
        this.prefetchedRooms.clear();
        this.attachment.stop();
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.attachment.stop();
  }

  // --- the cache ---

  private listOf(orderId: unknown): ChatRoom[] | undefined {
    return this.allChatRooms.get(orderKey(orderId));
  }

  private ensureList(orderId: unknown): ChatRoom[] {
    const key = orderKey(orderId);
    let list = this.allChatRooms.get(key);
    if (!list) this.allChatRooms.set(key, (list = []));
    return list;
  }

  /** Every room of the order: those cached first, then those the server adds. Never lists a room twice. */
  async getAllRoomsForClient(orderId: number | string): Promise<ChatRoom[]> {
    const list = this.ensureList(orderId);
    const reply = await this.chatApi.getAllRooms(
      orderId,
      list.map((room) => room.id),
    );
    if (reply.success !== true) throw reply;
    this.zone.run(() => appendNewRooms(list, reply['chatRooms']));
    return list;
  }

  /**
   * Starts loading the order's rooms while the screen that shows them is still being made, so the
   * reply can be there by the time it asks. The screen's first load takes it through
   * `firstRoomsForClient`; a later prefetch of the same order replaces it.
   */
  prefetchRoomsForClient(orderId: number | string): void {
    const load = this.getAllRoomsForClient(orderId);
    // Whoever takes it sees a failure; one never taken is no error of anybody's.
    load.catch(() => undefined);
    this.prefetchedRooms.set(orderKey(orderId), load);
  }

  /** The rooms a prefetch is loading (or has loaded) for the order, or a load of its own without one. */
  firstRoomsForClient(orderId: number | string): Promise<ChatRoom[]> {
    const key = orderKey(orderId);
    const prefetched = this.prefetchedRooms.get(key);
    if (!prefetched) return this.getAllRoomsForClient(orderId);
    this.prefetchedRooms.delete(key);
    return prefetched;
  }

  /** The executor's room about the order, when the cache holds one. Makes no request. */
  getChatRoom(executorId: unknown, orderId: unknown): ChatRoom | null {
    return this.listOf(orderId)?.find((room) => sameId(room.executor_id, executorId)) ?? null;
  }

  /**
   * Files a room under its order. When the same conversation is cached already, the given copy is
   * merged into the cached room (its messages once each, its fields), which stays the one object that
   * screens show. Gives the room the cache holds.
   */
  addRoom(room: ChatRoom): ChatRoom {
    if (!isChatRoom(room)) return room;
    const list = this.ensureList(room.order_id);
    const held = list.find((cached) => sameParties(cached, room));
    if (!held) {
      list.push(room);
      return room;
    }
    this.zone.run(() => mergeRoom(held, room));
    return held;
  }

  /** Reports the listed messages of the room read; the order list then fetches the order's count. */
  async markMessagesAsRead(ids: (number | string)[], room: ChatRoom): Promise<void> {
    if (!ids.length || !room) return;
    let reply: ApiReply;
    try {
      reply = await this.chatApi.markRead(ids, room.id);
    } catch (error) {
      this.app.log('ChatService.markMessagesAsRead failed', error);
      return;
    }
    if (reply.success !== true) {
      this.app.log('ChatService.markMessagesAsRead was refused', { message: reply.message });
      return;
    }
    this.orders.updateOrderNewMessages(room.order_id);
    this.zone.run(() => {
      const count = countOf(reply['chat_room_count_new_messages']);
      if (count !== null) room.count_new_messages = count;
    });
    this.chatRoomsSubject.next({ reLoadChats: true });
  }

  // --- the chats channel ---

  handleSocketMessage(message: SocketMessage | null | undefined): void {
    if (!isRecord(message) || !isRecord(message.payload)) return;
    if (message.command === 'new-chat-message') {
      if (!this.handleNewChatMessage(message.payload)) return;
      if (!this.isChatPageOpened)
        this.orders.updateOrderNewMessages(this.orderIdOf(message.payload) as number | string);
    } else if (message.command === 'mark-read-chat-messages') {
      this.handleMarkedReadChatMessage(message.payload);
    }
  }

  private orderIdOf(payload: Record<string, unknown>): unknown {
    const room = payload['chat_room'];
    return payload['order_id'] ?? (isChatRoom(room) ? room.order_id : undefined);
  }

  /** Files a room the channel names when it is not cached yet; the cached one when it is. */
  private cachedOrAdded(orderId: unknown, room: ChatRoom): { room: ChatRoom; cached: boolean } {
    const list = this.ensureList(orderId);
    const held = list.find((cached) => sameId(cached.id, room.id));
    if (held) return { room: held, cached: true };
    list.push(room);
    return { room, cached: false };
  }

  /** A new message: into its cached room and onto the open chat screen, or its room into the cache. */
  handleNewChatMessage(payload: Record<string, unknown>): boolean {
    const room = payload['chat_room'];
    const message = payload['message'];
    if (!isChatRoom(room) || !isChatMessage(message)) {
      this.app.log('ChatService dropped a malformed new-chat-message');
      return false;
    }
    this.zone.run(() => {
      const found = this.cachedOrAdded(this.orderIdOf(payload), room);
      if (found.cached) {
        const added = appendNewMessages(found.room, [message]);
        // The room as the server now sees it: its count, last message and offered price.
        mergeRoomFields(found.room, room);
        const count = countOf(room.count_new_messages);
        if (count !== null) found.room.count_new_messages = count;
        if (added.length) this.updateChatPage.next({ update: true, new_message: added[0] });
      }
    });
    this.chatRoomsSubject.next({ reLoadChats: true });
    return true;
  }

  /** The other side has read messages: their read marks, or the room into the cache. */
  handleMarkedReadChatMessage(payload: Record<string, unknown>): void {
    const room = payload['chat_room'];
    const ids = payload['messages_ids'];
    if (!isChatRoom(room) || !Array.isArray(ids)) {
      this.app.log('ChatService dropped a malformed mark-read-chat-messages');
      return;
    }
    this.zone.run(() => {
      const found = this.cachedOrAdded(this.orderIdOf(payload), room);
      if (!found.cached) return;
      // Ids compare loosely here too: a text id marks the same message as its number.
      markListedRead(found.room, ids);
      mergeRoomFields(found.room, room);
      const count = countOf(room.count_new_messages);
      if (count !== null) found.room.count_new_messages = count;
      this.updateChatPage.next({ read_messages: true, messages_ids: ids as (number | string)[] });
    });
  }

  // --- the catch-up and the connection ---

  /** Asks for what the cached rooms missed; one catch-up at a time, a second request runs after it. */
  updateChatRooms(): Promise<void> {
    if (this.catchUp) {
      this.catchUpAgain = true;
      return this.catchUp;
    }
    this.catchUp = this.runCatchUp().finally(() => {
      this.catchUp = null;
      if (this.catchUpAgain) {
        this.catchUpAgain = false;
        void this.updateChatRooms();
      }
    });
    return this.catchUp;
  }

  private async runCatchUp(): Promise<void> {
    const cache = this.allChatRooms;
    let reply: ApiReply;
    try {
      reply = await this.chatApi.updateRooms(catchUpEntries(cache));
    } catch (error) {
      this.app.log('ChatService.updateChatRooms failed', error);
      return;
    }
    const rooms = reply['chatRooms'];
    if (reply.success !== true || !Array.isArray(rooms) || rooms.length === 0) {
      this.app.log('ChatService.updateChatRooms brought nothing', { success: reply.success });
      return;
    }
    // A sign-out while the call ran has emptied the cache; the old one is not merged into anything.
    if (cache !== this.allChatRooms) return;
    this.zone.run(() => {
      for (const list of cache.values()) {
        for (const cached of list) {
          const fresh = rooms.find((room) => isChatRoom(room) && sameId(room.id, cached.id));
          if (fresh) mergeCaughtUp(cached, fresh);
        }
      }
    });
  }

  /** Attaches to the current socket, leaving the one attached before; one set of handlers per socket. */
  connectToSocket(): void {
    this.attachment.attach(this.socketService.socket);
  }

  /** Waits, every 2000 ms, until the channel is connected again; then attaches and catches up at once. */
  checkSocket(): void {
    this.attachment.waitForConnection(() => this.socketService.socket, this.onConnect);
  }
}
