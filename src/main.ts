import { enableProdMode } from "@angular/core";
import { platformBrowser } from "@angular/platform-browser";
import { AppModule } from "./app/app.module";
import { loadQuizScreen, opensOnQuiz } from "./app/app-routing.module";
import { nextTurn } from "./app/start-up/next-turn";
import { environment } from "./environments/environment";

if (environment.production) {
  enableProdMode();
}

// The first screen's code travels while the app starts; a failed fetch is asked for again by the route.
if (opensOnQuiz(location.pathname)) loadQuizScreen().catch(() => undefined);

// A turn after the bundle's evaluation, so that the start is not one long task.
nextTurn()
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((error: unknown) => console.error(error));
