// The quiz screen's small helpers that other screens share. The bundler would give each a chunk
// of its own, asked for only once the quiz screen's code has come: a round trip apiece before the
// first question on a slow network. Held by the app's injector, they come with the first load.
import { InjectionToken, Provider } from "@angular/core";
import { LookupPipe } from "./lookup.pipe";
import { OurTextPipe } from "./our-texts/our-text.pipe";
import { AdMobProvider } from "./providers/adMob-service";
import { RateService } from "./providers/rate.service";
import { TYPE } from "./quiz-item";

const FIRST_SCREEN_HELPERS = new InjectionToken<readonly unknown[]>(
  "the quiz screen's shared helpers",
);

/** Held by the app's injector, so that the bundler keeps the helpers in the first load. */
export function provideFirstScreenHelpers(): Provider {
  return {
    provide: FIRST_SCREEN_HELPERS,
    useValue: [LookupPipe, OurTextPipe, AdMobProvider, RateService, TYPE],
  };
}
