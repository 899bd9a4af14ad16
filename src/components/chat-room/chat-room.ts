import { DatePipe } from '@angular/common';
import { Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ChatMessageType, ChatRoom } from '../../models/chat';
import { AppConfig } from '../../services/app-config';
import { sameId } from '../../services/ids';
import { LimitedMarkupDirective } from '../limited-markup/limited-markup.directive';
import { AsyncImageComponent } from '../async-image/async-image';
import { StarRatingComponent } from '../star-rating/star-rating';

export type ChatRoomDetail = { room: ChatRoom; executor_info: true } | { room: ChatRoom; go_to_chat: true };

export interface ExecutorSelection {
  chatRoom: ChatRoom;
  activated: boolean;
  /** The box, already in its new state; the screen sets it back when nothing changed. */
  $event: { checked: boolean };
  component: ChatRoomComponent;
}

/** One executor's room on the client's order: who he is, how far, what he wrote, and his designation box. */
@Component({
  selector: 'chatRoom',
  imports: [LimitedMarkupDirective, DatePipe, TranslatePipe, AsyncImageComponent, StarRatingComponent],
  templateUrl: './chat-room.html',
  styleUrl: './chat-room.scss',
})
export class ChatRoomComponent {
  readonly room = input.required<ChatRoom>();
  readonly activated = input<boolean>(false);
  readonly chatIsActive = input<boolean>(true);

  readonly showDetail = output<ChatRoomDetail>();
  readonly selectExecutor = output<ExecutorSelection>();

  protected readonly currency = AppConfig.CURRENCY;

  /** The icon set's "location" pin, drawn as plain markup. */
  protected readonly pinPath =
    'M256 32c-88.22 0-160 68.65-160 153 0 40.17 18.31 93.59 54.42 158.78 29 52.34 62.55 99.67 80 123.22a31.75 31.75 0 0 0 51.22 0c17.42-23.55 51-70.88 80-123.22C397.69 278.61 416 225.19 416 185c0-84.35-71.78-153-160-153m0 224a64 64 0 1 1 64-64 64.07 64.07 0 0 1-64 64';

  // Read at every redraw: the room is the cache's own object, edited in place by the channel.
  protected get lastMessage() {
    return this.room().last_message ?? null;
  }

  protected get byClient(): boolean {
    const last = this.lastMessage;
    return !!last && sameId(last.writer_id, this.room().client?.id ?? this.room().client_id);
  }

  protected get isPriceMessage(): boolean {
    return this.lastMessage?.message_type === ChatMessageType.Price;
  }

  protected get price(): number | string | null {
    const value = this.room().current_price;
    return value !== null && value !== undefined && value !== '' && Number(value) !== 0 ? value : null;
  }

  /** A distance that could not be worked out is not shown. */
  protected get distance(): number | null {
    const metres = this.room().route_length;
    return typeof metres === 'number' && metres >= 0 ? metres : null;
  }

  protected get rating(): string | null {
    const value = this.ratingValue;
    return value > 0 ? value.toFixed(1) : null;
  }

  /** The executor's mark, shown on the stars with halves. */
  protected get ratingValue(): number {
    const value = Number(this.room().executor?.rating);
    return Number.isFinite(value) ? value : 0;
  }

  /** The executor's registration time, read as local time. */
  protected get registered(): string | null {
    const created = this.room().executor?.created_at;
    return typeof created === 'string' && created ? created.replace(' ', 'T') : null;
  }

  protected get unread(): number {
    const n = Number(this.room().count_new_messages);
    return Number.isFinite(n) ? n : 0;
  }

  showingDetail(kind: 'executor_info' | 'go_to_chat'): void {
    const room = this.room();
    this.showDetail.emit(kind === 'executor_info' ? { room, executor_info: true } : { room, go_to_chat: true });
  }

  /** Only a change the user made counts: one that agrees with the designation emits nothing. */
  selectingExecutor(event: Event): void {
    const box = event.target as unknown as { checked: boolean };
    if (!!box.checked === this.activated()) return;
    this.selectExecutor.emit({ chatRoom: this.room(), activated: this.activated(), $event: box, component: this });
  }

  // Text forms of a room's messages that earlier rows showed; the row above reads the room's own fields.

  getLastMessage(): string {
    const last = this.room().messages?.at(-1);
    if (!last) return 'Нет сообщений';
    if (last.text) return last.text;
    return last.price ? `Цена в последнем сообщении: ${last.price} руб.` : 'Нет сообщений';
  }

  getPrice(): string | undefined {
    const offer = [...(this.room().messages ?? [])].reverse().find((m) => Math.trunc(Number(m.price)) > 0);
    return offer ? `${offer.price} руб.` : undefined;
  }

  getRouteLength(): string {
    return `${Math.round(Number(this.room().messages?.[0]?.['routeLength']) / 1000)} км.`;
  }

  getNewMessageCount(): number | string {
    const count = (this.room().messages ?? []).filter((m) => m['readByClient'] === '0').length;
    return count || '';
  }
}
