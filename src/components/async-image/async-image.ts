import { Component, OnChanges, OnDestroy, SimpleChanges, inject, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AppService } from '../../services/app.service';
import { FileService } from '../../services/file.service';
import { Overlays } from '../../services/overlays';
import { PhotoViewerComponent } from './photo-viewer/photo-viewer';

/** Shown for a photo that cannot be had when the host gave no default image of its own. */
export const FALLBACK_IMAGE = 'assets/logo/logo-cropped.png';

/**
 * One photo of the local store: the default image (or a spinner) at once, then the stored copy,
 * downloaded silently first when the store has none. A tap opens the photo full screen.
 */
@Component({
  selector: 'async-image',
  imports: [IonSpinner],
  templateUrl: './async-image.html',
  styleUrl: './async-image.scss',
  host: { '(click)': 'preViewPhoto($event)' },
})
export class AsyncImageComponent implements OnChanges, OnDestroy {
  private readonly fileService = inject(FileService);
  private readonly app = inject(AppService);
  private readonly overlays = inject(Overlays);

  readonly fileName = input<string | null | undefined>('');
  readonly subDir = input<string | null | undefined>('');
  readonly defaultImage = input<string | null | undefined>(null);

  /** The image on show: the default image, a resolved photo, or none (the spinner shows). */
  protected image: string | null = null;
  /** The resolved photo's store path; none while only the default image is on show. */
  protected localPath: string | null = null;
  imageLoaded = false;
  private loadNumber = 0;
  private destroyed = false;

  ngOnChanges(changes: SimpleChanges): void {
    if (this.loadNumber === 0) {
      this.image = this.defaultImage() || null;
      this.load();
    } else if (changes['fileName'] || changes['subDir']) {
      this.load();
    } else if (changes['defaultImage'] && !this.localPath) {
      this.image = this.defaultImage() || null;
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.release();
  }

  /** The photo's address holds the photo in a browser: it is freed once another image replaces it. */
  private show(image: string | null, localPath: string | null): void {
    if (image !== this.image) this.release();
    this.image = image;
    this.localPath = localPath;
  }

  private release(): void {
    if (this.localPath) this.fileService.releaseDisplayUrl(this.image);
  }

  /** Only the latest request shows, so a slow photo never replaces the one asked for after it. */
  private async load(): Promise<void> {
    const number = ++this.loadNumber;
    const fileName = this.fileName();
    if (!fileName) {
      this.show(this.defaultImage() || null, null);
      this.imageLoaded = true;
      return;
    }
    try {
      const path = await this.fileService.getURLtoFile(fileName, this.subDir() ?? '', true);
      const address = await this.fileService.displayUrl(path);
      if (number !== this.loadNumber || this.destroyed) {
        this.fileService.releaseDisplayUrl(address);
        return;
      }
      this.show(address, path);
      this.imageLoaded = true;
    } catch (error) {
      if (number !== this.loadNumber || this.destroyed) return;
      this.app.log('AsyncImageComponent could not show a photo', { fileName, error });
      // A photo that cannot be had leaves the default image rather than another photo, and never
      // a spinner that would turn for ever.
      this.show(this.defaultImage() || FALLBACK_IMAGE, null);
    }
  }

  /** The tap never reaches the elements around the image; a resolved photo opens full screen. */
  async preViewPhoto(event: Event): Promise<void> {
    event.stopPropagation();
    if (!this.localPath || !this.image) return;
    try {
      const modals = await this.overlays.modals();
      const viewer = await modals.create({
        component: PhotoViewerComponent,
        componentProps: { src: this.image, path: this.localPath },
        cssClass: 'photo-viewer-modal',
      });
      await viewer.present();
    } catch (error) {
      this.app.log('AsyncImageComponent could not open the viewer', error);
    }
  }
}
