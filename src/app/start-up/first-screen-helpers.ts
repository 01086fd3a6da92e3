// The quiz screen's small helpers that other screens share. The bundler would give each a chunk
// of its own, asked for only once the quiz screen's code has come: a round trip apiece before the
// first question on a slow network. Held by the app's injector, they come with the first load.
import { Provider } from "@angular/core";
import { IonContent } from "@ionic/angular/ion-content";
import { keptInFirstLoad } from "./kept-in-first-load";
import { LookupPipe } from "../platform/translator/lookup.pipe";
import { AdMobProvider } from "../providers/adMob-service";
import { RateService } from "../providers/rate.service";
import { TYPE } from "../quiz-item";

/** The quiz screen's shared helpers, in the first load. */
export function provideFirstScreenHelpers(): Provider {
  return keptInFirstLoad("the quiz screen's shared helpers", [
    // Every screen's scrolling area.
    IonContent,
    LookupPipe,
    AdMobProvider,
    RateService,
    TYPE,
  ]);
}
