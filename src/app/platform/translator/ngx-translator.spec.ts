/*
 * Runs `NgxTranslator` over the shipped English and French tables, handed out by an in-memory
 * loader, with English as the fallback. Each test gets its translator from `translatorIn`, which
 * returns once the language asked for is in use. The loader notes each request in `loaded`, which
 * the tests share.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
} from "@ngx-translate/core";
import { Observable, of, throwError } from "rxjs";
import en from "../../../assets/i18n/en.json";
import fr from "../../../assets/i18n/fr.json";
import { DeviceInfo } from "../device/device-info";
import { WebDeviceInfo } from "../device/web-device-info";
import { NgxTranslator } from "./ngx-translator";
import { Translator } from "./translator";

const tables: Record<string, Record<string, string>> = { en, fr };
const loaded: string[] = [];

class TableLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<Record<string, string>> {
    loaded.push(lang);
    // A language without a table fails with its code as the message, instead of passing for an
    // empty table.
    return tables[lang] ? of(tables[lang]) : throwError(() => new Error(lang));
  }
}

async function translatorIn(language: string): Promise<Translator> {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      provideTranslateLoader(TableLoader),
      { provide: DeviceInfo, useClass: WebDeviceInfo },
      { provide: Translator, useClass: NgxTranslator },
    ],
  });
  const translator = TestBed.inject(Translator);
  // Set before the language is used, so the fallback is in place for the lookups that follow.
  translator.setFallbackLanguage("en");
  await translator.useLanguage(language);
  return translator;
}

describe("lookup", () => {
  // Emptied in place, because the loader keeps pushing to this same array.
  beforeEach(() => (loaded.length = 0));

  // A placeholder without a matching parameter stays as written: `{ other: 1 }` leaves `{{value}}`
  // alone. Zero counts as a value and is shown as `0`.
  it.each([
    ["en", "addQuestion", undefined, "Add Question"],
    ["fr", "addQuestion", undefined, "Ajouter une question"],
    ["en", "addPicture", undefined, "Add a picture"],
    ["fr", "rewardNotAvailable", undefined, "Video not available"],
    ["en", "connexion", undefined, "connexion"],
    ["fr", "logout", undefined, "logout"],
    ["fr", "error", undefined, "error"],
    ["en", "VAR.EXAMPLE", undefined, "Hello {{value}}"],
    ["en", "VAR.EXAMPLE", { other: 1 }, "Hello {{value}}"],
    [
      "en",
      "remainQuestions",
      { value: 0 },
      "0 questions remains to be a Kelvaro's expert !",
    ],
    [
      "fr",
      "remainQuestions",
      { value: 12 },
      "12 questions restantes pour être un expert Kelvaro !",
    ],
    ["fr", "noMoreBucks", undefined, "Aïe ! Pas assez de Z-coins..."],
  ])("in %s, %s %j reads %j", async (language, key, params, text) => {
    const translator = await translatorIn(language);
    expect(translator.lookup(key, params)).toBe(text);
  });

  it("never loads the Spanish table", async () => {
    await translatorIn("en");
    expect(loaded).not.toContain("es");
  });

  it("raises its revision when a table arrives", async () => {
    const translator = await translatorIn("en");
    // A lower bound, so the test does not depend on how many steps the loading takes.
    expect(translator.revision()).toBeGreaterThan(0);
  });
});
