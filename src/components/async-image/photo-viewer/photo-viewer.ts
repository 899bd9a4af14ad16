/*
 * Takes a photo's source and path as inputs and turns the viewer's two actions into service calls.
 * Closing passes the screen service the modal value captured when the component was built, and
 * sharing passes the photo's path to the platform files. A failed share is logged and does not
 * reach the caller.
 */
import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, shareSocial } from 'ionicons/icons';
import { PhotoFiles } from '../../../platform/files';
import { AppService } from '../../../services/app.service';
import { ScreenService, ownModal } from '../../../services/screen.service';

/** A photo full screen on black, with a close button and, on a device, a share button. */
@Component({
  selector: 'photo-viewer',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  templateUrl: './photo-viewer.html',
  styleUrl: './photo-viewer.scss',
})
export class PhotoViewerComponent {
  private readonly screens = inject(ScreenService);
  /**
   * Captured once at construction, so every later close() hands over the same value.
   */
  private readonly ownModal = ownModal();
  private readonly files = inject(PhotoFiles);
  private readonly app = inject(AppService);

  readonly src = input<string>('');
  readonly path = input<string>('');
  /**
   * Asked once per viewer, so the answer does not change while it is open.
   */
  protected readonly canShare = this.files.canShare();

  constructor() {
    addIcons({ close, shareSocial });
  }

  close(): void {
    void this.screens.closeModal(this.ownModal);
  }

  async share(): Promise<void> {
    try {
      await this.files.share(this.path());
    } catch (error) {
      this.app.log('PhotoViewerComponent.share failed', error);
    }
  }
}
