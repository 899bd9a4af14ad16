/*
 * Collects an ad's text, contacts and photo, checks them, posts the ad and closes the modal with
 * it. The photo does not come back from picking it: events of `ApiService` fill and empty `photo`.
 * A post runs as one chain of checks, request, move of the photo into the ad's folder, notice,
 * pause and closing. A failed check or request ends the chain and leaves the form as it was, while
 * a failed move is reported and the chain goes on.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, close, closeCircle } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AsyncImageComponent } from '../../../components/async-image/async-image';
import { Advertisement, adPhotoNames } from '../../../models/advertisement';
import { ApiService } from '../../../services/api.service';
import { AdsApi, PostAdReply } from '../../../services/ads/ads-api';
import { AppService } from '../../../services/app.service';
import { FileService } from '../../../services/file.service';
import { ScreenService, ownModal } from '../../../services/screen.service';
import { delay } from '../../../services/timing';
import { AdField, AdForm, MAX_PHOTO_COUNT, TITLE_MAX, fieldMarked, firstFailedCheck, outgoingAdvert } from './ad-form';

/** How long the success notice shows before the form closes. */
export const CLOSE_AFTER_POST_MS = 2000;

/**
 * Handed to the opener when the form closes after a post; `close()` hands over nothing.
 */
export interface AddAdvertisementResult {
  advert: Advertisement;
}

/** The form for posting an ad with one photo, uploaded as soon as it is picked. */
@Component({
  selector: 'page-add-advertisement',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonFooter,
    AsyncImageComponent,
  ],
  templateUrl: './add-advertisement.html',
  styleUrl: './add-advertisement.scss',
})
export class AddAdvertisementPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly ads = inject(AdsApi);
  private readonly app = inject(AppService);
  private readonly files = inject(FileService);
  private readonly screens = inject(ScreenService);
  private readonly ownModal = ownModal();

  advertisement: AdForm = { title: '', text: '' };
  /**
   * Names of files already uploaded, not the images. The two subscriptions in `ngOnInit` maintain
   * the list.
   */
  photo: string[] = [];
  readonly maxPhotoCount = MAX_PHOTO_COUNT;
  /**
   * Goes out with an upload or removal and is matched against the events coming back. With
   * differing values the form would ignore its own photo.
   */
  readonly photo_prefix = 'advertisements_photos';
  readonly titleMax = TITLE_MAX;
  /** The three optional contacts, each with the keyboard of its kind. */
  protected readonly contactFields = [
    { field: 'link', label: 'ADD_ADVERTISEMENT_PAGE.adv-link', type: 'url' },
    { field: 'email', label: 'ADD_ADVERTISEMENT_PAGE.adv-email', type: 'email' },
    { field: 'phone', label: 'ADD_ADVERTISEMENT_PAGE.adv-phone', type: 'tel' },
  ] as const;
  /** Set by the first refused attempt to post; it turns on the marks of the failing fields. */
  formConfirmed = false;

  private readonly subscriptions = new Subscription();
  /**
   * True from the start of a request. A failure clears it to allow another try; after a success it
   * stays set, so the same form cannot post again during the closing pause.
   */
  private posting = false;

  constructor() {
    addIcons({ close, camera, closeCircle });
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.api.uploadFilesSubject.subscribe((event) => {
        // Uploads for other folders come through the same subject, so the prefix decides whether
        // an event belongs here.
        if (!event?.prefix || !event.fileName || !event.fileType || event.prefix !== this.photo_prefix) return;
        // With a limit of 1, a second upload is ignored while a photo is held, and a repeated
        // event does not add the name twice.
        if (this.photo.length < this.maxPhotoCount && !this.photo.includes(event.fileName)) {
          this.photo.push(event.fileName);
        }
      }),
    );
    // A file of the same name removed in another folder is not this form's photo.
    this.subscriptions.add(
      this.api.actionFilesSubject.subscribe((event) => {
        if (!event?.remove || event.prefix !== this.photo_prefix) return;
        const index = this.photo.indexOf(event.fileName);
        // Without the test, a name that is not in the list would give -1, and `splice(-1, 1)`
        // would remove the last photo instead.
        if (index >= 0) this.photo.splice(index, 1);
      }),
    );
  }

  ngOnDestroy(): void {
    // The subjects belong to the service, so without this they would go on calling a form that is
    // gone.
    this.subscriptions.unsubscribe();
  }

  protected needed(field: AdField): boolean {
    return this.formConfirmed && fieldMarked(this.advertisement, field);
  }

  protected get canAttach(): boolean {
    return this.photo.length < this.maxPhotoCount;
  }

  protected onInput(field: AdField, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    // A cleared field becomes empty text and never returns to absent, so a contact once typed into
    // is sent even after it was erased.
    this.advertisement[field] = value ?? '';
  }

  /**
   * The promise carries no file name; the photo arrives through `uploadFilesSubject`.
   */
  selectPicture(): Promise<void> {
    return this.files.choosePhoto(this.photo_prefix, true);
  }

  /** The photo leaves the panel once the server has confirmed the removal. */
  removePhoto(fileName: string): Promise<boolean> {
    return this.api.removeFileFromServer(fileName, this.photo_prefix);
  }

  async addAdvertisement(): Promise<void> {
    const refusal = firstFailedCheck(this.advertisement, this.photo);
    if (refusal) {
      // Set before the alert is awaited, so the marks do not wait for it. It is not reset, and
      // from then on they follow the typing.
      this.formConfirmed = true;
      const alert = await this.app.getAlert(this.app.text('COMMON.attention'), this.app.text(refusal), null, 'OK');
      await alert.present();
      return;
    }
    await this.addAdvertisementFinish();
  }

  /**
   * Does not repeat the checks, so `addAdvertisement` is the way in for a form that may be
   * incomplete.
   */
  async addAdvertisementFinish(): Promise<void> {
    // A second tap while the post is on its way would post the ad twice.
    if (this.posting) return;
    // Set before the first await, so a second call finds it already true.
    this.posting = true;
    let reply: PostAdReply;
    try {
      reply = await this.ads.post(outgoingAdvert(this.advertisement, this.photo));
    } catch (failure) {
      this.posting = false;
      await this.showPostFailure(failure);
      return;
    }
    // A success without its ad is handled as a failure, because the move needs the ad's id and the
    // opener needs the ad.
    const posted = reply.success ? reply.advertisement : undefined;
    if (!posted) {
      this.posting = false;
      await this.showPostFailure(reply);
      return;
    }
    try {
      // The folder depends on the ad's id, which is known only from the reply; that is why the
      // photo is uploaded first and moved now. A failure must not lead back to posting, since the
      // ad already exists.
      await this.files.moveAdvertisementPhotos(adPhotoNames(posted.photo), posted.id);
    } catch (error) {
      this.app.log('AddAdvertisementPage.addAdvertisementFinish could not move the photo', error);
      // The notice stays after the form has gone; closing does not wait for it.
      const alert = await this.app.getAlert(
        this.app.text('ERROR'),
        null,
        this.app.text('FILE_SERVICE.error-moving-advertisement-photos'),
        'OK',
      );
      await alert.present();
    }
    this.photo = [];
    await this.closureAddAdvertisement(posted);
  }

  async closureAddAdvertisement(posted: Advertisement): Promise<void> {
    const notice = await this.app.getAlert(
      this.app.text('ADD_ADVERTISEMENT_PAGE.adv-create-success-title'),
      this.app.text('ADD_ADVERTISEMENT_PAGE.adv-create-success-subtitle'),
      null,
    );
    await notice.present();
    await delay(CLOSE_AFTER_POST_MS);
    const result: AddAdvertisementResult = { advert: posted };
    // The form closes before the notice is dismissed, so the notice stays up until closing is
    // done.
    await this.screens.closeModal(this.ownModal, result);
    await notice.dismiss();
  }

  close(): Promise<boolean> {
    return this.screens.closeModal(this.ownModal);
  }

  private async showPostFailure(failure: unknown): Promise<void> {
    // Takes either a refusing reply or whatever the request threw, null included. Only a null or
    // undefined code becomes '-'; a code of 0 would be shown as 0.
    const code = (failure as { code?: unknown } | null)?.code;
    const alert = await this.app.getAlert(
      this.app.text('ERROR'),
      this.app.text('ADD_ADVERTISEMENT_PAGE.adv-create-error-subtitle', { code: code ?? '-' }),
      this.app.text('TRY_AGAIN_LATER'),
      'OK',
    );
    await alert.present();
  }
}
