/*
 * Shows one user's public profile in a modal, looked up by the id of an advertisement rather than
 * by a user id. The profile is requested once on init, and a usable reply lands in one signal from
 * which the avatar folder, the registration date and the phone's visibility are computed. The
 * phone link and the step to the reviews read that same signal, so until a profile arrives they
 * work from an empty object.
 */
import { DatePipe } from '@angular/common';
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, call, chatbubbles, location, time } from 'ionicons/icons';
import { AsyncImageComponent } from '../../../components/async-image/async-image';
import { PublicProfile } from '../../../models/advertisement';
import { AdsApi } from '../../../services/ads/ads-api';
import { telAddress } from '../../../services/app-helpers';
import { AppService } from '../../../services/app.service';
import { ScreenService, ownModal } from '../../../services/screen.service';

/** A server date-time ("YYYY-MM-DD HH:MM:SS") as the device's local time; null when it is none. */
export function parseLocalDateTime(text: string | null | undefined): Date | null {
  // The pattern has no end anchor, so anything after the matched part, such as fractions of a
  // second, is ignored. The time is optional: "2025-03-09" gives local midnight, while the Date
  // constructor would read that text as UTC and could show the day before.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text ?? '');
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  // Date counts months from zero, so "03" has to become 2 to mean March.
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The public profile of an ad's author, with his reviews a tap away and his phone when he shows it. */
@Component({
  selector: 'page-user-info',
  imports: [
    TranslatePipe,
    DatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    AsyncImageComponent,
  ],
  templateUrl: './user-info.html',
  styleUrl: './user-info.scss',
})
export class UserInfoPage implements OnInit {
  private readonly ads = inject(AdsApi);
  private readonly app = inject(AppService);
  private readonly screens = inject(ScreenService);
  private readonly ownModal = ownModal();

  readonly advertisement_id = input<number | string | null>(null);

  /** Empty until a reply brings a profile, which then replaces it whole. */
  readonly userInfo = signal<PublicProfile>({});
  /**
   * Turns true only together with a stored profile; after a refusal or a failed call it stays
   * false.
   */
  protected readonly loaded = signal(false);
  protected readonly avatarFolder = computed(() => 'avatars_photos/profile_' + (this.userInfo().user_id ?? ''));
  protected readonly registered = computed(() => parseLocalDateTime(this.userInfo().created_at));
  /**
   * Strict on purpose of the flag's type: a missing value, 1 or "true" all keep the phone hidden.
   */
  protected readonly phoneShown = computed(() => this.userInfo().is_phone_visible === true);

  constructor() {
    addIcons({ arrowBack, chatbubbles, location, time, call });
  }

  /**
   * The id is read here and not in the constructor, because Angular sets inputs only after
   * construction.
   */
  async ngOnInit(): Promise<void> {
    const id = this.advertisement_id();
    if (id === null || id === undefined || id === '') return;
    try {
      const reply = await this.ads.userInfo(id);
      const profile = reply.userInfo;
      if (reply.success && profile && typeof profile === 'object') {
        this.userInfo.set(profile);
        this.loaded.set(true);
      }
    } catch (error) {
      // A failure is only logged; the page stays open with its empty profile.
      this.app.log('UserInfoPage could not load the profile', error);
    }
  }

  openComments(): void {
    const { user_id, user_group } = this.userInfo();
    // Before the profile is there, a tap does nothing, since the reviews are addressed by the
    // user's id.
    if (user_id === undefined) return;
    this.screens.openModal('CommentsPage', { targetUser: { id: user_id, user_group } });
  }

  /** The dialer's address for the phone row, or null when there is no number to call. */
  protected telLink(): string | null {
    return telAddress(this.userInfo().phone);
  }

  close(): Promise<boolean> {
    return this.screens.closeModal(this.ownModal);
  }
}
