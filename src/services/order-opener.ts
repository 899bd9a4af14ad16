import { Injectable, inject } from '@angular/core';
import { ChatRoom } from '../models/chat';
import { Order } from '../models/order';
import { UserGroup } from '../models/user';
import { ApiService } from './api.service';
import { AppService } from './app.service';
import { ChatService } from './chat.service';
import { ScreenParams, ScreenService } from './screen.service';

interface FirstViewResult {
  openChat?: boolean;
  chatRoom?: ChatRoom;
}

/**
 * Opens a tapped order's next screen by the viewer's group: a client's order detail; for anyone
 * else the chat of his cached room, or his first view of the order and then, when it says so, the chat.
 */
@Injectable({ providedIn: 'root' })
export class OrderOpener {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly screens = inject(ScreenService);
  private readonly chats = inject(ChatService);

  async open(order: Order): Promise<void> {
    if (this.api.getUserGroup() === UserGroup.Client) {
      // The rooms are asked for with the tap, alongside the screen's code.
      this.chats.prefetchRoomsForClient(order.id);
      await this.openModal('OrderDetailPage', { order });
      return;
    }
    // One parameter object serves the first screen and the chat that may follow it.
    const params: ScreenParams = { order, executor_id: this.api.getUser()?.id };
    const room = this.chats.getChatRoom(this.api.getUser()?.id, order.id);
    if (room) params['room'] = room;
    const result = await this.openModal<FirstViewResult>(room ? 'ChatPage' : 'AboutOrderPage', params);
    if (result?.openChat) {
      if (result.chatRoom) params['room'] = this.chats.addRoom(result.chatRoom);
      await this.openModal('ChatPage', params);
    }
  }

  private async openModal<R>(name: 'OrderDetailPage' | 'ChatPage' | 'AboutOrderPage', params: ScreenParams) {
    try {
      return await this.screens.openModal<R>(name, params);
    } catch (error) {
      this.app.log('OrderOpener could not open ' + name, error);
      return undefined;
    }
  }
}
