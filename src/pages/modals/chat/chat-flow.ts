import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subject, Subscription } from 'rxjs';
import { ApiReply } from '../../../models/api-reply';
import { ChatDayGroup, ChatMessage, ChatMessageType, ChatPageUpdate, ChatParty, ChatRoom } from '../../../models/chat';
import { Order } from '../../../models/order';
import { User, UserGroup, userGroupOf } from '../../../models/user';
import { ApiService, FileEvent } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { ChatApi, RoomOpening } from '../../../services/chat/chat-api';
import { appendNewMessages } from '../../../services/chat/chat-rooms';
import { sameId } from '../../../services/ids';
import { firstPhotoProblem, showPhotoProblem } from '../../../services/chat/photo-checks';
import { ChatService } from '../../../services/chat.service';
import { OrdersService } from '../../../services/orders.service';
import { appendToGroups, getStringDate, groupMessages, replaceEcho, sortByCreated } from './chat-grouping';

/** The tabs of the chat screen: the conversation, the executor's profile (clients), the order (executors). */
export type ChatSegment = 'chat' | 'executorInfo' | 'orderInfo';

export { CHAT_PHOTO_MAX_BYTES as MAX_PHOTO_BYTES } from '../../../services/chat/photo-checks';

export interface ChatParams {
  order?: Order | null;
  room?: ChatRoom | null;
  executorId?: number | string | null;
  mode?: string | null;
}

const ERROR_BADGE = { content: 'x', type: 'error' } as const;

/**
 * The server's code when it refused the message: a reply's `error`, or the code of a refusing HTTP
 * reply. Null when the message did not reach the server (no reply, no code).
 */
function refusalCode(failure: unknown): string | null {
  if (!failure || typeof failure !== 'object') return null;
  const record = failure as Record<string, unknown>;
  for (const value of [record['error'], record['message']]) {
    if (typeof value === 'string' && value) return value;
  }
  return record['error'] === true || record['success'] === false ? '' : null;
}

function isRead(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/**
 * The conversation of the chat screen: its day groups, sending with echoes, the history, live messages
 * and read marks, and photos. The screen binds it and does what touches the page itself.
 */
@Injectable()
export class ChatFlow implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly chatApi = inject(ChatApi);
  private readonly chats = inject(ChatService);
  private readonly orders = inject(OrdersService);

  user: User | null = null;
  order: Order | null = null;
  chatRoom: ChatRoom | null = null;
  executorId: number | string | null = null;
  opponent: ChatParty | null = null;
  groups: ChatDayGroup[] = [];
  message!: ChatMessage;
  segments: ChatSegment = 'chat';
  /** Asks the screen to scroll to the newest message. */
  readonly scrollRequests = new Subject<void>();

  private readonly subscriptions = new Subscription();
  /** Sent messages whose reply has not come, or whose send failed: they stay on screen through a regrouping. */
  private echoes: ChatMessage[] = [];
  /** The order record this screen holds from the order list, given back when the screen closes. */
  private heldOrder: Order | null = null;
  private opened = false;
  private readTimer: ReturnType<typeof setTimeout> | null = null;

  /** The tabs this user has: a client also the executor's profile, an executor also the order. */
  get availableSegments(): ChatSegment[] {
    const group = this.userGroup;
    if (group === UserGroup.Client) return ['chat', 'executorInfo'];
    if (group === UserGroup.Executor) return ['chat', 'orderInfo'];
    return ['chat'];
  }

  get userGroup(): number {
    return userGroupOf(this.user?.user_group);
  }

  get isArchived(): boolean {
    return this.order?.status === 'archive';
  }

  /** Send and attach do nothing without an order or on an archived one. */
  get isLocked(): boolean {
    return !this.order || this.isArchived;
  }

  /** Where directions lead: the order's point on the order tab, else the other party's; null when unknown. */
  get navigationPoint(): { lat: number; lng: number } | null {
    const onOrder = this.segments === 'orderInfo';
    const lat = onOrder ? this.order?.object_lat : this.opponent?.address_lat;
    const lng = onOrder ? this.order?.object_lng : this.opponent?.address_lng;
    if (lat === null || lat === undefined || lng === null || lng === undefined) return null;
    const point = { lat: Number(lat), lng: Number(lng) };
    return Number.isFinite(point.lat) && Number.isFinite(point.lng) ? point : null;
  }

  get roomPrefix(): string {
    return 'chats_photos/chat_room_' + this.chatRoom?.id;
  }

  open(params: ChatParams): void {
    this.user = this.api.getUser();
    const wanted: ChatSegment = params.mode === 'executor_info' ? 'executorInfo' : 'chat';
    this.segments = this.availableSegments.includes(wanted) ? wanted : 'chat';
    // The order list's own record: a change the orders channel brings (an archive) shows here at once.
    this.order = params.order ? (this.heldOrder = this.orders.holdOrder(params.order)) : null;
    this.message = this.freshMessage(params.room?.id ?? null, params.room ? 'room' : 'none');
    this.opened = true;
    this.chats.chatPageOpenedSubject.next(true);
    this.orders.chatPageOpenedSubject.next({ canOpenChat: false });
    if (params.room) {
      // A room handed in from outside the cache (a push notice) joins it, so live messages reach it.
      this.chatRoom = this.chats.addRoom(params.room);
      this.executorId = this.chatRoom.executor_id;
      this.setOpponent();
      this.groupingMessages();
      this.readTimer = setTimeout(() => {
        this.readTimer = null;
        this.scrollRequests.next();
        this.markAllRead();
      }, 200);
    } else {
      this.executorId = params.executorId ?? null;
    }
    this.subscriptions.add(this.chats.updateChatPage.subscribe((update) => this.onChatPageUpdate(update)));
    this.subscriptions.add(this.api.uploadFilesSubject.subscribe((event) => this.onUploaded(event)));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    if (this.readTimer !== null) clearTimeout(this.readTimer);
    if (this.heldOrder) this.orders.releaseOrder(this.heldOrder);
    this.heldOrder = null;
    if (this.opened) {
      this.opened = false;
      this.chats.chatPageOpenedSubject.next(false);
      this.orders.chatPageOpenedSubject.next({ canOpenChat: true });
    }
  }

  private freshMessage(roomId: number | string | null, kind: 'room' | 'none' | 'reset'): ChatMessage {
    const message: ChatMessage = {
      writer_id: this.user?.id ?? 0,
      writer_user_group: this.user?.user_group ?? 0,
      text: '',
      message_type: ChatMessageType.Text,
    };
    if (kind === 'room') message.chat_room_id = roomId;
    if (kind === 'reset') {
      message.photo = '';
      message.chat_room_id = roomId;
    }
    return message;
  }

  private setOpponent(): void {
    const room = this.chatRoom;
    if (!room) return;
    const iAmExecutor = sameId(this.user?.id, room.executor_id);
    this.opponent = (iAmExecutor ? room.client : room.executor) ?? null;
  }

  isMine(message: ChatMessage): boolean {
    return sameId(message.writer_id, this.user?.id);
  }

  writerOf(message: ChatMessage): ChatParty | User | null {
    return this.isMine(message) ? this.user : this.opponent;
  }

  private heading = (key: string) => getStringDate(key, this.app.getMonthNames('of'));

  /**
   * Sorts the room's messages in place and builds the day groups from them; the echoes of sends that
   * have no stored message yet (or failed) follow, so nothing sent leaves the screen.
   */
  groupingMessages(): void {
    const messages = this.chatRoom?.messages ?? [];
    sortByCreated(messages);
    this.groups = groupMessages(messages, this.heading);
    for (const echo of this.echoes) appendToGroups(this.groups, echo, this.heading);
  }

  /** Reports the other side's unread messages of the room read. */
  markAllRead(): void {
    const room = this.chatRoom;
    if (!room) return;
    const ids = (room.messages ?? [])
      .filter((m) => !this.isMine(m) && !isRead(m.is_read) && m.id !== undefined)
      .map((m) => m.id as number | string);
    void this.chats.markMessagesAsRead(ids, room);
  }

  private onChatPageUpdate(update: ChatPageUpdate): void {
    if (!('update' in update) || !update.update) return;
    const message = update.new_message;
    const room = this.chatRoom;
    if (!room || !sameId(message.chat_room_id, room.id)) return;
    appendToGroups(this.groups, message, this.heading);
    setTimeout(() => {
      this.scrollRequests.next();
      if (!this.isMine(message) && message.id !== undefined) void this.chats.markMessagesAsRead([message.id], room);
    }, 0);
  }

  async loadHistoryMessages(): Promise<void> {
    const room = this.chatRoom;
    if (!room) return;
    let reply: ApiReply;
    try {
      reply = await this.chatApi.loadHistory(room.id);
    } catch (error) {
      this.app.log('ChatPage.loadHistoryMessages failed', error);
      return;
    }
    const messages = reply['messages'];
    if (!Array.isArray(messages)) {
      this.app.log('ChatPage.loadHistoryMessages got no messages');
      return;
    }
    room.isHistoryLoaded = true;
    room.messages = messages as ChatMessage[];
    this.groupingMessages();
    setTimeout(() => {
      this.scrollRequests.next();
      this.markAllRead();
    }, 0);
  }

  /** Sends the composed message. Every send shows at once and gets the error mark when it fails. */
  async sendMessage(): Promise<void> {
    if (this.isLocked) return;
    const composed = this.message;
    const isPhoto = composed.message_type === ChatMessageType.Photo;
    if (isPhoto ? !composed.photo : !composed.text) return;
    const sent: ChatMessage = { ...composed };
    const room = this.chatRoom;
    this.message = this.freshMessage(room?.id ?? null, 'reset');
    const opening: RoomOpening | undefined = room
      ? undefined
      : { order_id: this.order!.id, client_id: this.order!.client_id, executor_id: this.executorId ?? undefined };
    // The echo carries no id and no time; it is read by definition, so it shows no unread mark.
    const echo: ChatMessage = { ...sent, is_read: 1 };
    this.echoes.push(echo);
    appendToGroups(this.groups, echo, this.heading);
    setTimeout(() => this.scrollRequests.next(), 0);
    let reply: ApiReply;
    try {
      reply = await this.chatApi.sendMessage(sent, opening);
    } catch (error) {
      this.app.log('ChatPage.sendMessage failed', error);
      this.failed(echo, sent, error);
      return;
    }
    this.readReply(reply, echo, sent);
  }

  /** Each reply settles its own echo: it becomes the stored message, or it is marked failed. */
  private readReply(reply: ApiReply, echo: ChatMessage, sent: ChatMessage): void {
    const openedRoom = reply['chatRoom'];
    const stored = reply['message'];
    if (openedRoom && typeof openedRoom === 'object' && !reply.error) {
      // The cache keeps the room; a room cached already takes this copy's messages and stays the one shown.
      this.settle(echo);
      this.chatRoom = this.chats.addRoom(structuredClone(openedRoom as ChatRoom));
      this.message.chat_room_id = this.chatRoom.id;
      this.executorId = this.chatRoom.executor_id;
      this.setOpponent();
      this.groupingMessages();
      setTimeout(() => this.scrollRequests.next(), 0);
    } else if (stored && typeof stored === 'object' && !reply.error) {
      const message = stored as ChatMessage;
      this.settle(echo);
      const room = this.chatRoom;
      if (room) {
        appendNewMessages(room, [message]);
        // The order detail's row shows the room's last message.
        room.last_message = { text: message.text, writer_id: message.writer_id, message_type: message.message_type };
      }
      replaceEcho(this.groups, echo, message, this.heading);
    } else if (reply.error) {
      this.failed(echo, sent, reply);
    } else {
      // Neither stored nor refused: the echo stays as it is.
      this.settle(echo);
    }
  }

  private settle(echo: ChatMessage): void {
    this.echoes = this.echoes.filter((e) => e !== echo);
  }

  /**
   * The echo keeps showing what was sent, with the error mark. A message the server refused says why
   * and is not offered again: it can never go (an archived order, a closed chat, a text too long). One
   * that did not reach the server comes back into an empty box, to be sent again.
   */
  private failed(echo: ChatMessage, sent: ChatMessage, failure: unknown): void {
    const code = refusalCode(failure);
    if (code === null) {
      echo.badge = { ...ERROR_BADGE };
      if (sent.message_type === ChatMessageType.Text && !this.message.text) this.message.text = sent.text;
      return;
    }
    // The server's code through the language files; a code they do not know gets the general text.
    echo.badge = { ...ERROR_BADGE, reason: this.app.errorText({ message: code }, 'CHAT.message-refused') };
  }

  // --- photos ---

  /** On a device the photo comes through the file service's upload; only this room's uploads count. */
  private onUploaded(event: FileEvent): void {
    if (!this.chatRoom || !event?.prefix || !event.fileName || !event.fileType) return;
    if (event.prefix !== this.roomPrefix) return;
    this.message.photo = event.fileName;
    this.message.message_type = ChatMessageType.Photo;
    void this.sendMessage();
  }

  /** The browser's choice: checked file by file (the first bad one stops it all), uploaded, then sent one by one. */
  async filesSelected(files: File[]): Promise<void> {
    const room = this.chatRoom;
    if (!room || this.isLocked || files.length === 0) return;
    const problem = firstPhotoProblem(files);
    if (problem) {
      await showPhotoProblem(this.app, problem);
      return;
    }
    let reply: ApiReply;
    try {
      reply = await this.chatApi.uploadPhotos(files, 'chats_photo/' + room.id);
    } catch (error) {
      this.app.log('ChatPage.filesSelected upload failed', error);
      await this.app.showFailure(error, 'CHAT.photo-upload-error');
      return;
    }
    const names = Array.isArray(reply['files']) ? (reply['files'] as unknown[]) : [];
    for (const name of names) {
      if (typeof name !== 'string' || !name) continue;
      this.message.photo = name;
      this.message.message_type = ChatMessageType.Photo;
      await this.sendMessage();
    }
  }

  get isClient(): boolean {
    return this.userGroup === UserGroup.Client;
  }
}
