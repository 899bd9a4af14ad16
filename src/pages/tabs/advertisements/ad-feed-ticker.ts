import { Injectable, inject } from '@angular/core';
import { Advertisement } from '../../../models/advertisement';
import { AdsApi } from '../../../services/ads/ads-api';
import { AppService } from '../../../services/app.service';

/** The pause before each step of the feed and before each new try of its first load. */
export const STEP_MS = 7000;
/** The glide moves 100 pixels a second. */
export const GLIDE_MS_PER_PIXEL = 10;

/** What the ticker needs of the screen. */
export interface FeedView {
  /** The first card's height plus its top margin, in whole pixels. */
  firstCardStep(): number;
  /** Moves the column's offset from 0 to `distance` pixels over `ms`. */
  glide(distance: number, ms: number): Promise<void>;
  /** Draws the changed list and puts the offset back to 0 in the same turn, so nothing jumps. */
  resetOffset(): void;
}

function isAdvertisement(value: unknown): value is Advertisement {
  const id = (value as Advertisement | null)?.id;
  return typeof value === 'object' && value !== null && (typeof id === 'number' || typeof id === 'string');
}

/**
 * The ad feed's ticker: the first load with its retries, then every 7 seconds a glide by one
 * card and a refill from the server (or a rotation when it has nothing). One thing is pending at
 * a time; it goes on while the feed is out of sight, and nothing of it acts once stopped.
 */
@Injectable()
export class AdFeedTicker {
  private readonly ads = inject(AdsApi);
  private readonly app = inject(AppService);

  /** The ads shown, top to bottom; unset until the first load brings some. */
  advertisements?: Advertisement[];
  lastID: number | string = 0;
  /** The fewest ads with which the feed moves. */
  readonly countAdsToSpin = 5;

  private view: FeedView | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  start(view: FeedView): void {
    this.view = view;
    this.loadLastAdvertisements(false);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  async loadLastAdvertisements(silent: boolean): Promise<void> {
    if (this.stopped) return;
    let list: Advertisement[] = [];
    try {
      const reply = await this.ads.getLast(silent);
      if (reply?.success && Array.isArray(reply.advertisements)) list = reply.advertisements.filter(isAdvertisement);
    } catch (error) {
      this.app.log('AdvertisementsPage.loadLastAdvertisements failed', error);
    }
    if (this.stopped) return;
    if (list.length > 0) {
      this.advertisements = list;
      this.lastID = list[list.length - 1].id;
      this.run();
    } else {
      this.later(() => this.loadLastAdvertisements(true));
    }
  }

  run(): void {
    this.later(() => this.autoScrollAds());
  }

  async autoScrollAds(): Promise<void> {
    const ads = this.advertisements;
    // With too few ads the feed stands still for good.
    if (this.stopped || !this.view || !ads || ads.length < this.countAdsToSpin) return;
    const step = this.view.firstCardStep();
    try {
      await this.view.glide(step, step * GLIDE_MS_PER_PIXEL);
    } catch (error) {
      this.app.log('AdvertisementsPage.autoScrollAds glide failed', error);
    }
    if (this.stopped) return;
    await this.loadMoreAds();
  }

  async loadMoreAds(): Promise<void> {
    let added: Advertisement | null = null;
    try {
      const reply = await this.ads.loadMore(this.lastID);
      if (reply?.success && isAdvertisement(reply.advertisement)) added = reply.advertisement;
    } catch (error) {
      this.app.log('AdvertisementsPage.loadMoreAds failed', error);
    }
    const ads = this.advertisements;
    if (this.stopped || !ads || ads.length === 0) return;
    const first = ads.shift() as Advertisement;
    if (added) {
      ads.push(added);
      this.lastID = added.id;
    } else {
      ads.push(first);
    }
    this.view?.resetOffset();
    this.run();
  }

  private later(action: () => void): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, STEP_MS);
  }
}
