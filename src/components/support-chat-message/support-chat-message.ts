import { Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SupportChatMessage } from '../../models/support-chat';
import { AsyncImageComponent } from '../async-image/async-image';

/** The time of a server date-time "YYYY-MM-DD HH:MM:SS" as "HH:mm"; nothing when there is none. */
export function messageTime(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  const match = /^\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})/.exec(createdAt);
  return match ? `${match[1]}:${match[2]}` : '';
}

/** One message of the support chat: name, time, photo and plain text, with the error badge of a failed send. */
@Component({
  selector: 'support-chat-message',
  imports: [TranslatePipe, AsyncImageComponent],
  templateUrl: './support-chat-message.html',
  styleUrl: './support-chat-message.scss',
  host: {
    '[class.my]': 'my()',
    '[class.opponent]': '!my()',
    '[class.unreadOpponent]': 'unread()',
    '[class.withBadge]': '!!message().badge',
  },
})
export class SupportChatMessageComponent {
  readonly message = input.required<SupportChatMessage>();
  readonly my = input(false);
  /** The photo shows at its small size inside the bubble; a tap opens it full screen. */
  isFullScreenPhoto = false;

  protected readonly time = computed(() => messageTime(this.message().created_at));
  protected readonly photoFolder = computed(
    () => 'support_chat_photos/support_chat_' + (this.message().support_chat_id ?? ''),
  );
  /** An own message that support has not read yet. */
  protected readonly unread = computed(() => this.my() && this.message().is_read == 0);
}
