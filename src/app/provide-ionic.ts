import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

export type IonicSettings = IonicConfig & { useSetInputAPI?: boolean };

/**
 * What `provideIonicAngular` sets up, less two things that would bring code into the start-up
 * code that the app never or not yet needs: the modal and popover controllers (the app reaches
 * every overlay controller through `Overlays`, which loads them on first use), and the input
 * binding of Ionic's router outlet, which needs the Angular router (the app navigates with
 * `ion-nav` stacks only).
 */
export function provideIonic(config: IonicSettings): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated unless told it runs as custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
