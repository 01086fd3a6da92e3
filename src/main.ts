import { enableProdMode } from "@angular/core";
import { platformBrowser } from "@angular/platform-browser";
import { AppModule } from "./app/app.module";
import { opensOnQuiz } from "./app/app-routing.module";
import {
  chooseLanguage,
  bareLanguageCode,
} from "./app/platform/translator/translator";
import {
  liveSocketUrl,
  openSocketEarly,
} from "./app/platform/cloud-backend/early-socket";
import { builtInBank } from "./app/question-bank/question-bank";
import { BACKEND_CHOICE } from "./environments/backend-choice";
import { nextTurn } from "./app/start-up/next-turn";
import { environment } from "./environments/environment";

if (environment.production) {
  enableProdMode();
}

// The built-in questions of the browser's language travel while the app starts; a failed fetch is
// asked for again by the bank's assembly.
if (opensOnQuiz(location.pathname))
  builtInBank(chooseLanguage(bareLanguageCode(navigator.language))).catch(
    () => undefined,
  );

// A returning player's live socket opens now, its handshake travelling while the app starts.
if (BACKEND_CHOICE.kind === "local")
  openSocketEarly(liveSocketUrl(environment.backendUrl));

// A turn after the bundle's evaluation, so that the start is not one long task.
nextTurn()
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((error: unknown) => console.error(error));
