// The modal and popover controllers, in a module of their own that the app loads on first use:
// each brings its overlay element's code, which the first screens do not need.
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

/** Each controller is made on its first use, under the app's injector. */
export class OverlayControllers {
  private overlayInjector: EnvironmentInjector | null = null;

  constructor(private readonly root: EnvironmentInjector) {}

  get modals(): ModalController {
    return this.overlays.get(ModalController);
  }

  get popovers(): PopoverController {
    return this.overlays.get(PopoverController);
  }

  /** Modal and popover screens are made under this injector, so that they too find both controllers. */
  private get overlays(): EnvironmentInjector {
    this.overlayInjector ??= createEnvironmentInjector([ModalController, PopoverController], this.root, 'overlays');
    return this.overlayInjector;
  }
}
