import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from "@angular/core";
import { IonicConfig, initialize } from "@ionic/core/components";
import {
  AngularDelegate,
  ConfigToken,
  provideComponentInputBinding,
} from "./ionic-common-parts";

/**
 * Ionic's set-up, as `provideIonicAngular` makes it, less its modal and popover controllers:
 * those would bring both dialogs into the first load. The modal controller is fetched on first
 * use from `OverlayControllersService`; nothing in the game uses popovers.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build shows elements before they are hydrated only with this class.
      const document = inject(DOCUMENT);
      document.documentElement.classList.add("ion-ce");
      // Under the system's reduced motion, screens and overlays change without sliding.
      if (
        document.defaultView?.matchMedia?.("(prefers-reduced-motion: reduce)")
          .matches
      )
        config.animated = false;
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
