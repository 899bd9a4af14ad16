import { Component, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiReply } from '../../models/api-reply';
import { ChatMessage, ChatMessageType, ChatParty } from '../../models/chat';
import { User } from '../../models/user';
import { AppService } from '../../services/app.service';
import { ChatApi } from '../../services/chat/chat-api';
import { LimitedMarkupDirective } from '../limited-markup/limited-markup.directive';
import { AsyncImageComponent } from '../async-image/async-image';

/** The one and two ticks of the read mark, as the icon set draws "checkmark" and "checkmark-done". */
const SENT_PATH = 'M416 128 192 384l-96-96';
const READ_PATH = 'M464 128 240 384l-96-96M144 384l-96-96M368 128 232 284';

const TIME = /^\d{4}-\d{2}-\d{2}[ T](\d{2}:\d{2})/;

/** One message of the chat screen as a bubble; a price offer of the other side can be accepted here. */
@Component({
  selector: 'chat-message',
  imports: [LimitedMarkupDirective, TranslatePipe, IonBadge, IonButton, AsyncImageComponent],
  templateUrl: './chat-message.html',
  styleUrl: './chat-message.scss',
})
export class ChatMessageComponent {
  private readonly app = inject(AppService);
  private readonly chatApi = inject(ChatApi);

  readonly message = input.required<ChatMessage>();
  readonly writer = input<ChatParty | User | null | undefined>(null);
  readonly my = input<boolean>(false);

  /** The accept call runs, or has succeeded: the button takes no more taps. */
  protected agreeing = false;
  protected agreed = false;

  // The read mark is drawn as plain markup: an icon element per bubble costs too much in a long chat.
  protected readonly sentPath = SENT_PATH;
  protected readonly readPath = READ_PATH;

  // Read at every redraw: the channel edits the message in place (its read mark).
  protected get isPrice(): boolean {
    return this.message().message_type === ChatMessageType.Price;
  }

  protected get isRead(): boolean {
    const flag = this.message().is_read;
    return flag === 1 || flag === '1';
  }

  protected get unreadOpponent(): boolean {
    return this.my() && !this.isRead;
  }

  /** "HH:mm" of the server time; an echo not stored yet has none. */
  protected get time(): string {
    return TIME.exec(this.message().created_at ?? '')?.[1] ?? '';
  }

  async agreeWithOffer(): Promise<void> {
    if (this.agreeing || this.agreed) return;
    this.agreeing = true;
    let reply: ApiReply;
    try {
      reply = await this.chatApi.agreeWithOffer(this.message());
    } catch (error) {
      this.agreeing = false;
      this.app.log('ChatMessageComponent.agreeWithOffer failed', error);
      await this.app.showFailure(error, 'CHAT.agree-error');
      return;
    }
    this.agreeing = false;
    this.app.log('ChatMessageComponent.agreeWithOffer', { success: reply.success });
    if (reply.success === true) {
      this.agreed = true;
      return;
    }
    const tooFar = reply['native_error'] === 'HIGH_DISTANCE_ERROR';
    await this.app.showFailure(
      reply,
      tooFar ? 'ORDER_DETAIL_PAGE.error-high-distance-designate-executor-message' : 'CHAT.agree-error',
    );
  }
}
