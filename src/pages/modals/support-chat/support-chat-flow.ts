import { Injectable, inject } from '@angular/core';
import { SupportChat, SupportChatMessage, SupportChatMessageType } from '../../../models/support-chat';
import { User } from '../../../models/user';
import { ApiService, FileEvent } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { ChatDayGroup } from '../../../models/chat';
import { firstPhotoProblem, showPhotoProblem } from '../../../services/chat/photo-checks';
import { appendToGroups, getStringDate, groupMessages, sortByCreated } from '../chat/chat-grouping';
import { SystemMessagingService } from '../../../services/system-messaging.service';
import { isRecord } from '../../../services/ids';

export const SUPPORT_PHOTO_PREFIX = 'support_chat_photos/support_chat_';

/** A message the user sent whose reply has not come yet, or whose send failed. */
interface Echo {
  message: SupportChatMessage;
  pending: boolean;
}

/**
 * The support chat screen's state and steps: the held chat grouped by day, the composed message
 * with its attached photos, the echoes of sent messages, sending, photos and read marks.
 */
@Injectable()
export class SupportChatFlow {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly system = inject(SystemMessagingService);

  user: User | null = null;
  message: SupportChatMessage = this.freshMessage();
  /** Photos uploaded from the browser, sent with the next tap on send, one message each. */
  attachedPhotos: string[] = [];
  groups: ChatDayGroup<SupportChatMessage>[] = [];
  readonly maxRows = 5;
  private echoes: Echo[] = [];

  /**
   * The service's current chat itself, read each time: a load on a reconnect while the screen is open
   * must not leave the screen writing its replies into a chat the service no longer holds.
   */
  get supportChat(): SupportChat | null {
    return this.system.getSupportChat();
  }

  get title(): string {
    const name = this.supportChat?.support_name;
    return typeof name === 'string' && name ? name : this.app.text('SUPPORT_CHAT.title');
  }

  get photoPrefix(): string | null {
    return this.supportChat ? SUPPORT_PHOTO_PREFIX + this.supportChat.id : null;
  }

  /**
   * Takes the held chat afresh and groups it. The text being typed, the attached photos and the
   * messages still on their way are kept, so a support message arriving meanwhile loses nothing.
   * Whether there is a chat whose support messages should now be marked read.
   */
  start(): boolean {
    this.user = this.api.getUser();
    this.message.writer_id = this.user?.id ?? '';
    this.message.writer_name = this.user?.firstName ?? '';
    this.system.supportChatPageOpened = true;
    if (this.supportChat) this.message.support_chat_id = this.supportChat.id;
    this.regroup();
    return !!this.supportChat;
  }

  close(): void {
    this.system.supportChatPageOpened = false;
  }

  isMine(message: SupportChatMessage): boolean {
    return this.user !== null && message.writer_id == this.user.id;
  }

  /** The ids of support's messages that are not marked read, in list order. */
  unreadIds(): (number | string)[] {
    if (!this.supportChat) return [];
    return this.supportChat.messages
      .filter((m) => !this.isMine(m) && m.is_read == 0 && m.id !== undefined)
      .map((m) => m.id as number);
  }

  markRead(): void {
    if (!this.supportChat) return;
    const ids = this.unreadIds();
    if (ids.length) void this.system.markMessagesAsRead(ids);
  }

  /**
   * The send control: the attached photos go one message each, the first carrying the typed text;
   * without photos the text goes alone. Whether anything was sent.
   */
  sendComposed(): boolean {
    if (this.attachedPhotos.length) {
      const [first, ...rest] = this.attachedPhotos;
      this.attachedPhotos = [];
      this.message.photo = first;
      this.message.message_type = SupportChatMessageType.Photo;
      this.sendMessage();
      for (const photo of rest) {
        this.message.photo = photo;
        this.message.message_type = SupportChatMessageType.Photo;
        this.sendMessage();
      }
      return true;
    }
    return this.sendMessage();
  }

  /** Sends the composed message as it is; whether it was sendable. */
  sendMessage(): boolean {
    const composed = this.message;
    const isText = composed.message_type === SupportChatMessageType.Text;
    if (isText && !composed.text) return false;
    if (!isText && !composed.photo) return false;
    const sent: SupportChatMessage = { ...composed };
    this.message = this.freshMessage();
    this.message.support_chat_id = this.supportChat?.id ?? null;
    const echo: Echo = { message: { ...sent, is_read: 1 }, pending: true };
    this.echoes.push(echo);
    this.appendEcho(echo.message);
    void this.post(sent, echo);
    return true;
  }

  /** A finished upload of this chat's folder (the device's photo path) is sent at once. */
  onUpload(event: FileEvent): boolean {
    if (!event?.prefix || !event.fileName || !event.fileType) {
      if (event?.prefix === this.photoPrefix) this.app.log('SupportChatFlow got an incomplete upload', event);
      return false;
    }
    if (!this.photoPrefix || event.prefix !== this.photoPrefix) return false;
    this.message.photo = event.fileName;
    this.message.message_type = SupportChatMessageType.Photo;
    return this.sendMessage();
  }

  /** The files chosen in a browser: checked, uploaded, and attached to the composed message. */
  async filesSelected(files: readonly File[]): Promise<void> {
    if (!this.supportChat || !files.length) return;
    const problem = firstPhotoProblem(files);
    if (problem) {
      await showPhotoProblem(this.app, problem);
      return;
    }
    const form = new FormData();
    for (const file of files) form.append('uploads', file, file.name);
    try {
      const reply = await this.api.callApi('/photos/upload', form);
      const names = Array.isArray(reply['files']) ? reply['files'].filter((n) => typeof n === 'string') : [];
      this.attachedPhotos.push(...(names as string[]));
    } catch (error) {
      this.app.log('SupportChatFlow.filesSelected upload failed', error);
      await this.app.showFailure(error, 'CHAT.photo-upload-error');
    }
  }

  removeAttached(name: string): void {
    this.attachedPhotos = this.attachedPhotos.filter((n) => n !== name);
  }

  private async post(sent: SupportChatMessage, echo: Echo): Promise<void> {
    const body = { ...sent };
    delete body.is_read;
    let reply: Record<string, unknown>;
    try {
      reply = await this.api.callApi('/support/sendMessage', { message: body }, undefined, undefined, true);
    } catch (error) {
      this.app.log('SupportChatFlow.sendMessage failed', error);
      this.fail(echo);
      return;
    }
    if (reply['success'] !== true) {
      this.fail(echo);
      return;
    }
    const chat = reply['supportChat'];
    const message = reply['message'];
    if (isRecord(chat) && Array.isArray(chat['messages'])) {
      // The first message made the chat: from now on the screen shows the service's chat.
      this.system.setSupportChat(chat as SupportChat);
      this.message.support_chat_id = this.supportChat?.id ?? null;
      this.dropEcho(echo);
    } else if (isRecord(message) && this.supportChat) {
      const known = message['id'] !== undefined && this.supportChat.messages.some((m) => m.id == message['id']);
      if (!known) this.supportChat.messages.push(message as unknown as SupportChatMessage);
      this.dropEcho(echo);
    } else {
      echo.pending = false;
    }
    this.regroup();
  }

  private fail(echo: Echo): void {
    echo.pending = false;
    echo.message.badge = { content: 'x', type: 'error' };
  }

  private dropEcho(echo: Echo): void {
    this.echoes = this.echoes.filter((e) => e !== echo);
  }

  private readonly heading = (key: string) => getStringDate(key, this.app.getMonthNames('of'));

  private regroup(): void {
    const messages = this.supportChat?.messages ?? [];
    // Sorted in place, so the service's chat stays sorted too.
    sortByCreated(messages);
    this.groups = groupMessages(messages, this.heading);
    for (const echo of this.echoes) this.appendEcho(echo.message);
  }

  /** An echo has no time of its own: it goes under today, after everything else. */
  private appendEcho(message: SupportChatMessage): void {
    appendToGroups(this.groups, message, this.heading);
  }

  private freshMessage(): SupportChatMessage {
    return {
      writer_id: this.user?.id ?? '',
      writer_name: this.user?.firstName ?? '',
      text: '',
      photo: '',
      message_type: SupportChatMessageType.Text,
    };
  }
}
