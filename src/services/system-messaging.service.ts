import { Injectable, NgZone, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { SocketMessage } from '../models/socket-message';
import { SupportChat, SupportChatEvent, SupportChatMessage, SystemNotice } from '../models/support-chat';
import { ApiService } from './api.service';
import { AppService } from './app.service';
import { SocketAttachment } from './socket-attachment';
import { SocketService } from './socket.service';
import { isRecord } from './ids';

/** What the system channel's new-message command carries. */
export interface NewSupportMessagePayload {
  message?: SupportChatMessage;
  count_new_messages?: number;
  support_id?: number | null;
  support_name?: string | null;
  support_chat_status?: string;
  support_chat?: SupportChat;
}

function isSupportChat(value: unknown): value is SupportChat {
  return isRecord(value) && value['id'] !== undefined && value['id'] !== null && Array.isArray(value['messages']);
}

function isMessage(value: unknown): value is SupportChatMessage {
  return isRecord(value) && value['writer_id'] !== undefined;
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function assignFields(target: Record<string, unknown>, source: Record<string, unknown>, skip?: string): void {
  for (const [key, value] of Object.entries(source)) {
    if (key !== skip && !UNSAFE_KEYS.has(key)) target[key] = value;
  }
}

/**
 * A fresh copy of the held chat joins it in place: its fields, the messages already held updated by id,
 * the new ones appended. Screens keep showing the one held object.
 */
export function mergeSupportChat(held: SupportChat, fresh: SupportChat): void {
  if (held === fresh) return;
  for (const message of fresh.messages) {
    if (!isMessage(message)) continue;
    const known = message.id !== undefined ? held.messages.find((m) => m.id == message.id) : undefined;
    if (known) assignFields(known as unknown as Record<string, unknown>, message as unknown as Record<string, unknown>);
    else held.messages.push(message);
  }
  assignFields(held, fresh, 'messages');
}

/**
 * The signed-in user's chat with support and the system channel: the held chat (loaded on every
 * connection), its unread count for the orders tab's badge, live support messages, and the
 * notices for the app root.
 */
@Injectable({ providedIn: 'root' })
export class SystemMessagingService {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly socketService = inject(SocketService);
  private readonly zone = inject(NgZone);

  /** Undefined until the first load of the run ends, then the held chat or null for none. */
  private supportChat: SupportChat | null | undefined = undefined;
  supportChatPageOpened = false;
  readonly supportChatMessages = new Subject<SupportChatEvent>();
  readonly messagesObservable = new Subject<SystemNotice>();

  private readonly attachment = new SocketAttachment(
    () => this.zone.run(() => void this.loadSupportChat()),
    () => this.checkSocket(),
  );
  /** Loads are numbered so that a reply overtaken by a later load, or by a sign-out, is dropped. */
  private loadNumber = 0;

  readonly systemSocketMessagesSubscription = this.socketService.systemSocketMessagesSubject.subscribe((message) =>
    this.handleSocketMessage(message),
  );
  readonly authStateSubscription = this.api.authenticateSubject.subscribe((event) => {
    if (!event.logOut) return;
    // The next user starts afresh: no chat, no poll, no handlers on the old connection.
    this.loadNumber++;
    this.supportChat = null;
    this.attachment.stop();
  });

  connectToSocket(): void {
    this.attachment.attach(this.socketService.socket);
  }

  /** Waits for a connected socket; one rebuilt meanwhile is attached and the chat loaded at once. */
  checkSocket(): void {
    this.attachment.waitForConnection(
      () => this.socketService.socket,
      () => void this.loadSupportChat(),
    );
  }

  async loadSupportChat(): Promise<void> {
    const number = ++this.loadNumber;
    let chat: SupportChat | null = null;
    try {
      const reply = await this.api.callApi('/support/getChat', {}, undefined, undefined, true);
      if (reply.success === true && isSupportChat(reply['supportChat'])) chat = reply['supportChat'];
    } catch (error) {
      this.app.log('SystemMessagingService.loadSupportChat failed', error);
    }
    if (number !== this.loadNumber) return;
    this.zone.run(() => {
      this.takeChat(chat);
      // An open support screen shows what the load brought (replies that came while the socket slept).
      if (chat && this.supportChatPageOpened) this.supportChatMessages.next({ refreshPage: true });
      this.supportChatMessages.next({ updateCountNewMessages: true });
    });
  }

  /** The chat becomes the held one; a copy of the chat already held is merged into it, which stays the object held. */
  private takeChat(chat: SupportChat | null): void {
    const held = this.supportChat;
    if (held && chat && held.id == chat.id) mergeSupportChat(held, chat);
    else this.supportChat = chat;
  }

  /** The held chat itself, shared by reference, or null while none is held. */
  getSupportChat(): SupportChat | null {
    return this.supportChat ?? null;
  }

  setSupportChat(chat: SupportChat): void {
    this.takeChat(chat);
  }

  /** Unread support messages for the badge: the held chat's count, or 0. */
  unreadCount(): number {
    const count = Number(this.supportChat?.count_new_messages);
    return Number.isFinite(count) && count > 0 ? count : 0;
  }

  addSupportChatMessage(payload: NewSupportMessagePayload): void {
    const chat = this.supportChat;
    if (!chat) {
      if (isSupportChat(payload.support_chat)) this.supportChat = payload.support_chat;
      return;
    }
    const message = payload.message;
    // A message the chat already holds (a load that overtook the channel) is not listed twice.
    const known = isMessage(message) && message.id !== undefined && chat.messages.some((m) => m.id == message.id);
    if (isMessage(message) && !known) chat.messages.push(message);
    if (payload.count_new_messages !== undefined) chat.count_new_messages = Number(payload.count_new_messages) || 0;
    chat.support_id = payload.support_id;
    chat.support_name = payload.support_name;
    chat.status = payload.support_chat_status;
    if (this.supportChatPageOpened) this.supportChatMessages.next({ refreshPage: true });
    this.supportChatMessages.next({ updateCountNewMessages: true });
  }

  async markMessagesAsRead(ids: (number | string)[]): Promise<void> {
    const chat = this.supportChat;
    if (!ids.length || !chat) return;
    try {
      const reply = await this.api.callApi(
        '/support/markRead',
        { messages_id: ids, support_chat_room_id: chat.id },
        undefined,
        undefined,
        true,
      );
      if (reply.success !== true || !('count_new_messages' in reply)) return;
      this.zone.run(() => {
        chat.count_new_messages = Number(reply['count_new_messages']) || 0;
        this.supportChatMessages.next({ updateCountNewMessages: true });
      });
    } catch (error) {
      this.app.log('SystemMessagingService.markMessagesAsRead failed', error);
    }
  }

  private handleSocketMessage(message: SocketMessage | null | undefined): void {
    if (!isRecord(message)) {
      this.app.log('SystemMessagingService got an empty channel message');
      return;
    }
    const payload = isRecord(message.payload) ? message.payload : {};
    switch (message.command) {
      case 'new-support-chat-message':
        this.addSupportChatMessage(payload as NewSupportMessagePayload);
        break;
      case 'new-support-chat-room':
        if (!isSupportChat(payload['support_chat'])) {
          this.app.log('SystemMessagingService got a room command without a chat');
          return;
        }
        this.takeChat(payload['support_chat']);
        this.supportChatMessages.next({ updateCountNewMessages: true });
        break;
      case 'update-support-chat':
        this.app.log('SystemMessagingService update-support-chat', payload);
        break;
      case 'subscription-ended':
        this.messagesObservable.next({ message: 'subscription-ended' });
        break;
      default:
        break;
    }
  }
}
