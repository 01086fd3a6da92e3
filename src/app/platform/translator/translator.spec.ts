/*
 * Checks the translator module's plain functions without Angular or requests: which language a
 * device plays in, and which source findText takes a text from. The sources helper imitates tables
 * that have or have not arrived.
 */
import { CompiledTexts } from "./compiled-texts";
import {
  bareLanguageCode,
  chooseLanguage,
  findText,
  TextSources,
} from "./translator";

describe("the language rule", () => {
  // Two steps are chained: "de-DE" is cut to "de", which is not French and so gives "en". "FR"
  // passes the cut unchanged and is lowercased in chooseLanguage.
  it.each([
    ["fr", "fr"],
    ["FR", "fr"],
    ["fr-CA", "fr"],
    ["es", "en"],
    ["de-DE", "en"],
    ["en-US", "en"],
    [undefined, "en"],
    ["", "en"],
  ])("a device in %j plays in %s", (device, language) => {
    expect(chooseLanguage(bareLanguageCode(device))).toBe(language);
  });
});

describe("the lookup order", () => {
  // French lacks ownEnglish, so that key shows the step back to English.
  const compiled: CompiledTexts = {
    en: { ownBoth: "Own", ownEnglish: "Own English" },
    fr: { ownBoth: "Nôtre" },
  };
  const tables: Record<string, Record<string, string>> = {
    en: { both: "Both", english: "English only" },
    fr: { both: "Les deux", french: "Français seulement" },
  };

  function sources(
    language: string | undefined,
    fallback: string | undefined,
    arrived = ["en", "fr"],
  ): TextSources {
    return {
      compiled,
      language,
      fallback,
      // The arrived check comes first, so a code without a table, such as es, gives undefined
      // before tables is indexed; Object.hasOwn would throw on the missing entry.
      tableText: (code, key) =>
        arrived.includes(code) && Object.hasOwn(tables[code], key)
          ? tables[code][key]
          : undefined,
    };
  }

  it.each<
    [
      string,
      string | undefined,
      string | undefined,
      string[],
      string | undefined,
    ]
  >([
    // A key of the tables: the current table, then the fallback, else nothing.
    ["both", "fr", "en", ["en", "fr"], "Les deux"],
    ["english", "fr", "en", ["en", "fr"], "English only"],
    ["french", "en", "en", ["en", "fr"], undefined],
    ["nowhere", "fr", "en", ["en", "fr"], undefined],
    ["both", "fr", "en", ["en"], "Both"],
    ["both", "fr", "en", [], undefined],
    ["english", "fr", undefined, ["en", "fr"], undefined],
    ["both", undefined, "en", ["en"], "Both"],
    ["both", "es", "en", ["en", "fr"], "Both"],
    // A key of our own: the current language, then English, tables or no tables.
    ["ownBoth", "fr", "en", [], "Nôtre"],
    ["ownEnglish", "fr", "en", [], "Own English"],
    ["ownBoth", "en", "en", [], "Own"],
    ["ownBoth", "de", "en", [], "Own"],
    ["ownBoth", undefined, undefined, [], "Own"],
    ["ownBoth", "constructor", "en", [], "Own"],
    // Nothing inherited counts as one of our own.
    ["constructor", "fr", "en", ["en", "fr"], undefined],
  ])(
    "%s in %j (fallback %j, tables %j) is %j",
    (key, language, fallback, arrived, text) => {
      expect(findText(key, sources(language, fallback, arrived))).toBe(text);
    },
  );
});
