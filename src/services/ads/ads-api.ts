import { Injectable, inject } from '@angular/core';
import { Advertisement, PublicProfile } from '../../models/advertisement';
import { ApiReply } from '../../models/api-reply';
import { ApiService } from '../api.service';
import { AppService } from '../app.service';

export interface LastAdsReply extends ApiReply {
  advertisements?: Advertisement[];
}

export interface MoreAdsReply extends ApiReply {
  advertisement?: Advertisement;
}

export interface PostAdReply extends ApiReply {
  advertisement?: Advertisement;
  code?: string | number;
}

export interface UserInfoReply extends ApiReply {
  userInfo?: PublicProfile;
}

/** What a new ad sends: the contacts only once their fields were typed into, the photo names joined. */
export interface AdvertisementDraft {
  title: string;
  text: string;
  link?: string;
  email?: string;
  phone?: string;
  photo: string;
}

/** The ad feed's server calls. */
@Injectable({ providedIn: 'root' })
export class AdsApi {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);

  /** The feed's opening ads; the first load shows the shared overlay with its own text. */
  getLast(silent: boolean): Promise<LastAdsReply> {
    const text = silent ? null : this.app.text('LOADER.get-ads');
    return this.api.callApi<LastAdsReply>('/ads/getLast', {}, undefined, undefined, silent, text);
  }

  /** The ad that follows the last one the feed holds. */
  loadMore(lastId: number | string): Promise<MoreAdsReply> {
    return this.api.callApi<MoreAdsReply>('/ads/loadMore', { last_id: lastId }, undefined, undefined, true);
  }

  post(advert: AdvertisementDraft): Promise<PostAdReply> {
    return this.api.callApi<PostAdReply>('/ads/post', { advert });
  }

  /** The public profile of the ad's author. */
  userInfo(advertisementId: number | string): Promise<UserInfoReply> {
    return this.api.callApi<UserInfoReply>(
      '/ads/userInfo',
      { advertisement_id: advertisementId },
      undefined,
      undefined,
      true,
    );
  }
}
