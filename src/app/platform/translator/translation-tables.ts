import { Provider } from "@angular/core";
import { provideTranslateService } from "@ngx-translate/core";
import { provideTranslateHttpLoader } from "@ngx-translate/http-loader";

/** The translation service, reading the tables from the app's assets/i18n/<code>.json. */
export function provideTranslationTables(): Provider[] {
  return [
    ...provideTranslateService(),
    ...provideTranslateHttpLoader({ prefix: "assets/i18n/", suffix: ".json" }),
  ];
}
