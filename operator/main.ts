// The operator's review page: an application of its own, never loaded by the game.
import { provideZonelessChangeDetection } from "@angular/core";
import { bootstrapApplication } from "@angular/platform-browser";
import { OperatorPage } from "./operator.page";

bootstrapApplication(OperatorPage, {
  providers: [provideZonelessChangeDetection()],
}).catch((error: unknown) => console.error(error));
