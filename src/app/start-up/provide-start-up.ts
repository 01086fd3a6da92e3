import {
  APP_BOOTSTRAP_LISTENER,
  EnvironmentProviders,
  Provider,
  inject,
  provideAppInitializer,
} from "@angular/core";
import { Router } from "@angular/router";
import { mdTransitionAnimation } from "@ionic/core/components";
import { BackgroundWork } from "../platform/background-work/background-work";
import { afterFirstScreen } from "./after-first-screen";
import { provideFirstScreenHelpers } from "./first-screen-helpers";
import { FirstScreenService } from "./first-screen.service";
import { provideIonicStartModules } from "./ionic-start-modules";
import { nextTurn } from "./next-turn";
import { provideIonic } from "./provide-ionic";

/**
 * The first load, in time order; each "turn" lets a slow phone paint and take taps between long
 * steps (`nextTurn`):
 * 1. main.ts: the bundle (the quiz screen in it) is evaluated and the built-in questions asked
 *    for at once; a turn.
 * 2. The module's set-up: Ionic (its start-up modules and the quiz screen's helpers are in the
 *    first load), the background pieces queued behind the first screen; a turn.
 * 3. AppComponent is created and drawn without its menu; a turn; its start-up steps run (sounds
 *    queued behind the first screen, the ready continuation, the restores, language, sign-in).
 * 4. A turn after the root is up, the first navigation; the quiz screen is created a turn after
 *    it starts (app-routing.module.ts).
 * 5. The first question shows (`FirstScreenService.shown`); once it is drawn, its picture in and
 *    decoded and the browser idle, the screen is up.
 * 6. Then, one per idle moment: `afterFirstScreen`, the sounds, the stand-in picture, the version
 *    notice's read, the other screens (`AfterFirstScreenPreloading`); the side menu comes into
 *    the page (sooner on a wide screen, or when the menu button asks for it).
 * The router's first navigation is switched off in app-routing.module.ts; step 4 starts it.
 */
export function provideStartUp(
  native: boolean,
): (Provider | EnvironmentProviders)[] {
  return [
    // The md transition, given here, is at hand: Ionic would fetch it at the first change of screen.
    provideIonic({ mode: "md", navAnimation: mdTransitionAnimation }),
    provideIonicStartModules(),
    provideFirstScreenHelpers(),
    { provide: BackgroundWork, useExisting: FirstScreenService },
    provideAppInitializer(() => {
      const firstScreen = inject(FirstScreenService);
      for (const piece of afterFirstScreen(native))
        firstScreen.afterShown(piece.what, piece.start);
    }),
    // A turn between the app's set-up and the creation of its root component.
    provideAppInitializer(nextTurn),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () =>
          void nextTurn()
            .then(() => router.initialNavigation())
            .catch((error: unknown) =>
              console.error("first navigation failed", error),
            );
      },
    },
  ];
}
