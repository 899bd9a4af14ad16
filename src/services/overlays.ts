import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { OverlayControllers } from './overlay-controllers';

/** Code loaded on first use; a load that failed (no network) is tried again by the next use. */
class LoadedOnce<T> {
  private loading: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this.loading) {
      const loading = this.load();
      loading.catch(() => (this.loading = undefined));
      this.loading = loading;
    }
    return this.loading;
  }
}

/**
 * Ionic's alert, loading, modal and popover controllers, whose code loads with the first overlay
 * of its kind rather than at start: the loader of a signed-in start then brings no alert, modal
 * or popover code along.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);
  private ready: OverlayControllers | null = null;
  private readonly alertCode = new LoadedOnce(() =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)),
  );
  private readonly loaderCode = new LoadedOnce(() =>
    import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController)),
  );
  private readonly screenCode = new LoadedOnce(() =>
    import('./overlay-controllers').then((m) => (this.ready = new m.OverlayControllers(this.injector))),
  );

  alerts(): Promise<AlertController> {
    return this.alertCode.get();
  }

  loaders(): Promise<LoadingController> {
    return this.loaderCode.get();
  }

  async modals(): Promise<ModalController> {
    return (await this.screenCode.get()).modals;
  }

  async popovers(): Promise<PopoverController> {
    return (await this.screenCode.get()).popovers;
  }

  /** The modal controller when its code is loaded already; before that no modal can be open. */
  loadedModals(): ModalController | null {
    return this.ready?.modals ?? null;
  }
}
