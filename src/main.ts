import { enableProdMode } from "@angular/core";
import { platformBrowser } from "@angular/platform-browser";
import { AppModule } from "./app/app.module";
import { loadQuizScreen, opensOnQuiz } from "./app/app-routing.module";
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

// The first screen's code and the built-in questions of the browser's language travel while the
// app starts, side by side; a failed fetch is asked for again by the route or the bank's assembly.
if (opensOnQuiz(location.pathname)) {
  loadQuizScreen().catch(() => undefined);
  builtInBank(chooseLanguage(bareLanguageCode(navigator.language))).catch(
    () => undefined,
  );
}

// A turn after the bundle's evaluation, so that the start is not one long task.
nextTurn()
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((error: unknown) => console.error(error));
