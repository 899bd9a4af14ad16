import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

export type IonicSettings = IonicConfig & { useSetInputAPI?: boolean };

/**
 * What `provideIonicAngular` sets up, less its modal and popover controllers: providing those
 * would put the modal and popover code into the start-up code. The app reaches all overlay
 * controllers through `Overlays`, which loads them on first use.
 */
export function provideIonic(config: IonicSettings): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated unless told it runs as custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
