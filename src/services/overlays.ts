import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { OverlayControllers } from './overlay-controllers';

/**
 * Ionic's alert, loading, modal and popover controllers, whose code loads with the first overlay
 * of the run rather than at start.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);
  private loading: Promise<OverlayControllers> | undefined;
  private ready: OverlayControllers | null = null;

  async alerts(): Promise<AlertController> {
    return (await this.controllers()).alerts;
  }

  async loaders(): Promise<LoadingController> {
    return (await this.controllers()).loaders;
  }

  async modals(): Promise<ModalController> {
    return (await this.controllers()).modals;
  }

  async popovers(): Promise<PopoverController> {
    return (await this.controllers()).popovers;
  }

  /** The modal controller when its code is loaded already; before that no modal can be open. */
  loadedModals(): ModalController | null {
    return this.ready?.modals ?? null;
  }

  private controllers(): Promise<OverlayControllers> {
    this.loading ??= import('./overlay-controllers').then(
      (m) => (this.ready = new m.OverlayControllers(this.injector)),
    );
    // Code that failed to load (no network) is asked for again by the next overlay.
    this.loading.catch(() => (this.loading = undefined));
    return this.loading;
  }
}
