import { Injectable, inject } from '@angular/core';
import { Order } from '../models/order';
import { UserGroup } from '../models/user';
import { ApiService } from './api.service';
import { AppService } from './app.service';
import { ScreenParams, ScreenService } from './screen.service';

interface FirstViewResult {
  openChat?: boolean;
  chatRoom?: unknown;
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

  async open(order: Order): Promise<void> {
    if (this.api.getUserGroup() === UserGroup.Client) {
      await this.openModal('OrderDetailPage', { order });
      return;
    }
    // One parameter object serves the first screen and the chat that may follow it.
    const params: ScreenParams = { order, executor_id: this.api.getUser()?.id };
    const room = this.cachedRoom(order);
    if (room) params['room'] = room;
    const result = await this.openModal<FirstViewResult>(room ? 'ChatPage' : 'AboutOrderPage', params);
    if (result?.openChat) {
      if (result.chatRoom) params['room'] = result.chatRoom;
      await this.openModal('ChatPage', params);
    }
  }

  /** The executor's chat room about the order; no chat rooms are held on this device yet. */
  private cachedRoom(_order: Order): unknown {
    return null;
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
