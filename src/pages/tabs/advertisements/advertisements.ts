/*
 * Draws the ad feed and gives the ticker the screen operations it works with: measuring the top
 * card, scrolling the column and redrawing it. The ticker holds the list and the timing, while the
 * page holds the scroll element and passes taps on to modals or a phone call. The ticker runs from
 * the moment the view exists until the page is destroyed.
 */
import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  ViewChild,
  inject,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { AdvertisementComponent } from '../../../components/advertisement/advertisement';
import { Advertisement } from '../../../models/advertisement';
import { AppService } from '../../../services/app.service';
import { ScreenService } from '../../../services/screen.service';
import { AdFeedTicker, FeedView } from './ad-feed-ticker';

/**
 * The ad feed, root of the first tab: a column of ad cards that moves by itself and cannot be
 * scrolled by hand, with a button to post an ad. It keeps moving while another tab is shown and
 * stops with the tab bar.
 */
@Component({
  selector: 'page-advertisements',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    AdvertisementComponent,
  ],
  providers: [AdFeedTicker],
  templateUrl: './advertisements.html',
  styleUrl: './advertisements.scss',
})
export class AdvertisementsPage implements AfterViewInit, OnDestroy {
  /**
   * Provided by this component, so each page instance has its own ticker. That matters because a
   * stopped ticker cannot be started again.
   */
  protected readonly ticker = inject(AdFeedTicker);
  private readonly app = inject(AppService);
  private readonly screens = inject(ScreenService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);

  @ViewChild(IonContent) private content?: IonContent;
  @ViewChild('column') private column?: ElementRef<HTMLElement>;
  private scrollElement: HTMLElement | null = null;

  private readonly view: FeedView = {
    firstCardStep: () => {
      const first = this.column?.nativeElement.querySelector('advertisement');
      if (!(first instanceof HTMLElement)) return 0;
      // A margin that does not parse gives NaN, which counts as 0. A card 180 pixels high with a
      // margin of "9.6px" gives 180 + 10 = 190, so the ticker glides for 1900 ms.
      return Math.round(first.offsetHeight) + Math.round(parseFloat(getComputedStyle(first).marginTop) || 0);
    },
    glide: async (distance, ms) => {
      // Kept for resetOffset, which must run without waiting and so cannot fetch the element
      // itself.
      this.scrollElement ??= (await this.content?.getScrollElement()) ?? null;
      // Each frame of the glide would otherwise check the whole app for changes.
      await this.zone.runOutsideAngular(() => this.content?.scrollToPoint(0, distance, ms));
    },
    resetOffset: () => {
      // The ticker has just changed its list in place. Without drawing it first, the old top card
      // would be back in sight at offset 0.
      this.changes.detectChanges();
      if (this.scrollElement) this.scrollElement.scrollTop = 0;
    },
  };

  constructor() {
    addIcons({ add });
  }

  /**
   * The view queries for the content and the column are filled by now, and the ticker's view
   * depends on both.
   */
  ngAfterViewInit(): void {
    this.ticker.start(this.view);
  }

  ngOnDestroy(): void {
    this.ticker.stop();
  }

  toAddAdvertisement(): void {
    this.screens.openModal('AddAdvertisementPage');
  }

  showDetail(ad: Advertisement): void {
    this.screens.openModal('UserInfoPage', { advertisement_id: ad.id });
  }

  callToAdPhone(phone: string): void {
    this.app.callPhone(phone);
  }
}
