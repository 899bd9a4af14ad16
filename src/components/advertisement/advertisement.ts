import { Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Advertisement, adPhotoNames } from '../../models/advertisement';
import { mailToLink } from '../../services/ads/ad-contacts';
import { AppService } from '../../services/app.service';
import { AsyncImageComponent } from '../async-image/async-image';

/** Taps whose target sits right inside these areas are theirs, not the card's. */
const OWN_TAP_AREAS = ['mail-to-link', 'site-link'];

/**
 * One ad of the feed: its photo, title, text and contacts. It opens the mail and the web link
 * itself; a tap on the phone and a tap on the card go to the feed.
 */
@Component({
  selector: 'advertisement',
  imports: [TranslatePipe, IonButton, AsyncImageComponent],
  templateUrl: './advertisement.html',
  styleUrl: './advertisement.scss',
})
export class AdvertisementComponent {
  private readonly app = inject(AppService);

  readonly item = input.required<Advertisement>();
  readonly showDetail = output<Advertisement>();
  readonly phoneClicked = output<string>();

  /** The card shows one photo, the first the ad names. */
  protected readonly photoName = computed(() => adPhotoNames(this.item().photo)[0] ?? '');
  protected readonly photoFolder = computed(() => 'advertisements_photos/advertisement_' + this.item().id);
  protected readonly phone = computed(() => this.item().phone || '');
  protected readonly email = computed(() => this.item().email || '');
  protected readonly link = computed(() => this.item().link || '');

  protected mailLink(subject: string): string | null {
    return mailToLink(this.email(), subject);
  }

  onPhoneClicked(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.phoneClicked.emit(this.phone());
  }

  onLinkClicked(): void {
    this.app.openLink(this.link());
  }

  /** Every tap on the card that nothing stopped, apart from those on the mail address and the link's caption. */
  showingDetail(event: Event): void {
    const parent = (event.target as HTMLElement | null)?.parentElement;
    if (parent && OWN_TAP_AREAS.some((name) => parent.classList.contains(name))) return;
    this.showDetail.emit(this.item());
  }
}
