import { DatePipe } from '@angular/common';
import { Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, chatbubbles, location, navigate, time } from 'ionicons/icons';
import { AsyncImageComponent } from '../../../components/async-image/async-image';
import { StarRatingComponent } from '../../../components/star-rating/star-rating';
import { ChatParty } from '../../../models/chat';
import { AppConfig } from '../../../services/app-config';

/** The chat's executor tab: the executor's public profile, his reviews, a call and directions to him. */
@Component({
  selector: 'chat-executor-info',
  imports: [DatePipe, TranslatePipe, IonButton, IonIcon, IonItem, IonLabel, AsyncImageComponent, StarRatingComponent],
  templateUrl: './executor-info.html',
  styleUrl: './executor-info.scss',
})
export class ExecutorInfoComponent {
  readonly executor = input<ChatParty | null | undefined>(null);
  /** Whether the executor's point is known, so that directions can lead there. */
  readonly canNavigate = input(false);
  readonly openComments = output<void>();
  readonly callTo = output<string>();
  readonly navi = output<void>();

  protected readonly isIos10 = AppConfig.IS_IOS_10;
  protected readonly photoFolder = computed(() => 'avatars_photos/profile_' + (this.executor()?.id ?? ''));
  /**
   * Read at every redraw: the executor is the room's own record, whose rating the reviews screen and the
   * channel change in place, so a value computed once from the input would stay old.
   */
  protected rating(): number {
    const value = Number(this.executor()?.rating);
    return Number.isFinite(value) ? value : 0;
  }
  /** The registration time read as a local date; nothing when it is no date. */
  protected readonly registered = computed(() => {
    const created = this.executor()?.created_at;
    if (typeof created !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(created)) return null;
    const date = new Date(created.replace(/\s/, 'T'));
    return Number.isNaN(date.getTime()) ? null : date;
  });

  constructor() {
    addIcons({ call, chatbubbles, location, navigate, time });
  }
}
