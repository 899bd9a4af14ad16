import { Injectable, inject } from '@angular/core';
import { ApiReply } from '../../models/api-reply';
import { ChatMessage } from '../../models/chat';
import { ApiService } from '../api.service';

/** What a first message carries to open its room. */
export interface RoomOpening {
  order_id: number | string;
  client_id: number | string | undefined;
  executor_id: number | string | undefined;
}

/** The chat endpoints, by what they do. The cache's calls and the conversation's sends are silent. */
@Injectable({ providedIn: 'root' })
export class ChatApi {
  private readonly api = inject(ApiService);

  getAllRooms(orderId: number | string, loadedRooms: (number | string)[]): Promise<ApiReply> {
    return this.api.callApi(
      '/orders/getAllRooms',
      { order_id: orderId, loaded_rooms: loadedRooms },
      undefined,
      undefined,
      true,
    );
  }

  updateRooms(rooms: { id: number | string; last_message_id?: unknown }[]): Promise<ApiReply> {
    return this.api.callApi('/chat/updateRooms', { rooms }, undefined, undefined, true);
  }

  markRead(ids: (number | string)[], roomId: number | string): Promise<ApiReply> {
    return this.api.callApi('/chat/markRead', { messages_id: ids, chat_room_id: roomId }, undefined, undefined, true);
  }

  /** Sends a message; without a room the opening fields go with it and the reply holds the room. */
  sendMessage(message: ChatMessage, opening?: RoomOpening): Promise<ApiReply> {
    return this.api.callApi('/chat/sendMessage', { message, ...opening }, undefined, undefined, true);
  }

  loadHistory(roomId: number | string): Promise<ApiReply> {
    return this.api.callApi('/chat/loadHistory', { chatRoomID: roomId }, undefined, undefined, true);
  }

  /** The browser's photos of a chat, in one form under the shared loading overlay; the reply names the stored files. */
  uploadPhotos(files: File[], photoDir: string): Promise<ApiReply> {
    const form = new FormData();
    for (const file of files) form.append('uploads', file, file.name);
    form.append('photoDir', photoDir);
    return this.api.callApi('/photos/upload', form);
  }

  /** Accepts a price offer for the order and turns the other executors down. */
  agreeWithOffer(message: ChatMessage): Promise<ApiReply> {
    return this.api.callApi('/orders/inWork/agree', { message });
  }
}
