import { enableProdMode } from "@angular/core";
import { platformBrowser } from "@angular/platform-browser";
import { AppModule } from "./app/app.module";
import { opensOnQuiz } from "./app/app-routing.module";
import {
  chooseLanguage,
  bareLanguageCode,
} from "./app/platform/translator/translator";
import { builtInBank } from "./app/question-bank/question-bank";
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

// A turn after the bundle's evaluation, so that the start is not one long task.
nextTurn()
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((error: unknown) => console.error(error));
