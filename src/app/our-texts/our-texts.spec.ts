/*
 * Guards the compiled texts against the translation tables and against the code that looks them
 * up. The first group compares keys and placeholders, reading the real table files and the app's
 * sources from disk. The second runs the real translator with every fetch failing, so that the
 * compiled texts have to answer. The last compares the bundled copies of the tables with their
 * files.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { DeviceInfo } from "../platform/device/device-info";
import { FakeDeviceInfo } from "../platform/testing/fake-device-info";
import { TableTranslator } from "../platform/translator/table-translator";
import {
  fillPlaceholders,
  Translator,
} from "../platform/translator/translator";
import { BUNDLED_TABLE_TEXTS } from "./bundled-tables";
import { OUR_TEXTS, OurTextKey, provideOurTexts } from "./our-texts";

/**
 * The tests must be started from the project's root folder, since the paths below are built on it.
 */
const ROOT = process.cwd();
/** Keys that screens look up and that no table holds: they show themselves. */
const SELF_SHOWING = ["connexion", "logout", "error"];

/** The keys of every shipped table, read from the files themselves. */
function tableKeys(): Map<string, string[]> {
  const folder = join(ROOT, "src/assets/i18n");
  const keys = new Map<string, string[]>();
  for (const file of readdirSync(folder).filter((name) =>
    name.endsWith(".json"),
  )) {
    const table = JSON.parse(
      readFileSync(join(folder, file), "utf8"),
    ) as Record<string, string>;
    // Collects top-level names only, each with the files that hold it, in the order the folder was
    // read.
    for (const key of Object.keys(table))
      keys.set(key, [...(keys.get(key) ?? []), file]);
  }
  return keys;
}

/** Every key the app's code names literally: `'key' | lookup` in templates, `.lookup("key"` in code. */
function keysNamedInCode(): Map<string, string> {
  const folder = join(ROOT, "src/app");
  // A key named in several files keeps the last one read, which is enough to point at a culprit.
  // Keys held in a variable, as in `key | lookup`, are not found.
  const named = new Map<string, string>();
  const patterns = [
    /["']([\w.]+)["']\s*\|\s*lookup\b/g,
    /\.lookup\(\s*["']([\w.]+)["']/g,
  ];
  for (const file of readdirSync(folder, { recursive: true }) as string[]) {
    // Specs are left out, so keys they look up only for a test do not count as the app's.
    if (!/\.(ts|html)$/.test(file) || file.endsWith(".spec.ts")) continue;
    if (file.includes("testing")) continue;
    const source = readFileSync(join(folder, file), "utf8");
    for (const pattern of patterns)
      for (const match of source.matchAll(pattern)) named.set(match[1], file);
  }
  return named;
}

/**
 * Sorted, so that a translation may change the word order: "Slot {{number}} of {{count}},
 * {{shown}}" gives count, number, shown. Repeats are kept, so a name used twice must be used twice
 * in both languages.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s?([^{}\s]+)\s?\}\}/g)]
    .map((match) => match[1])
    .sort();

describe("our own texts", () => {
  const keys = Object.keys(OUR_TEXTS.en) as OurTextKey[];

  it("has a French text for every English one, and no empty text", () => {
    // Compares whole key sets, so an extra French key fails as well as a missing one.
    expect(Object.keys(OUR_TEXTS.fr).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      expect(OUR_TEXTS.en[key].trim()).not.toBe("");
      expect(OUR_TEXTS.fr[key].trim()).not.toBe("");
    }
  });

  it("uses none of the tables' keys, nor a key that shows itself", () => {
    const tables = tableKeys();
    // The files are read for real: a wrong folder would make this pass on nothing.
    expect(tables.get("remainQuestions")).toEqual(["en.json", "fr.json"]);
    // Holds only if a dotted key is one flat name in the file, not a nested object.
    expect(tables.has("VAR.EXAMPLE")).toBe(true);
    const clashes = keys
      .filter((key) => tables.has(key) || SELF_SHOWING.includes(key))
      .map(
        (key) => `${key} (${tables.get(key)?.join(", ") ?? "shows itself"})`,
      );
    expect(clashes).toEqual([]);
  });

  it("has the same placeholders in French as in English, each filled by the one placeholder function", () => {
    for (const key of keys) {
      const names = placeholders(OUR_TEXTS.en[key]);
      expect(placeholders(OUR_TEXTS.fr[key]), key).toEqual(names);
      // Every placeholder gets 7, so "Niveau {{number}}, résolu" becomes "Niveau 7, résolu";
      // braces left over mean a name the filler did not recognise.
      const params = Object.fromEntries(names.map((name) => [name, 7]));
      expect(fillPlaceholders(OUR_TEXTS.fr[key], params), key).not.toMatch(
        /\{\{/,
      );
    }
  });

  it("holds every key the code names that no table holds", () => {
    const tables = tableKeys();
    const named = keysNamedInCode();
    // The scan finds both forms: a pipe in a template and a call in code.
    expect(named.get("quizKeysTitle")).toMatch(/keys-help\.ts$/);
    expect(named.get("allLevels")).toMatch(/list\.page\.ts$/);
    // A key is fine if a table, the self-showing list or our own texts know it; what remains is
    // listed with its file, so a failure shows where to look.
    const unknown = [...named]
      .filter(
        ([key]) =>
          !tables.has(key) &&
          !SELF_SHOWING.includes(key) &&
          !Object.hasOwn(OUR_TEXTS.en, key),
      )
      .map(([key, file]) => `${key} in ${file}`);
    expect(unknown).toEqual([]);
  });
});

describe("our own texts in the translator", () => {
  /** The app's translator with our texts bound; its tables never arrive. */
  async function playingIn(language: string): Promise<Translator> {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("Not found", { status: 404 })),
    );
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // provideBundledTables is not among these providers, so the tables cannot come from the bundle
    // while fetch answers 404.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: DeviceInfo, useValue: new FakeDeviceInfo() },
        { provide: Translator, useClass: TableTranslator },
        provideOurTexts(),
      ],
    });
    const translator = TestBed.inject(Translator);
    translator.setFallbackLanguage("en");
    // Loading may reject because the table is missing. The language must be in force all the same,
    // as the French rows below expect French.
    await translator.useLanguage(language).catch(() => undefined);
    return translator;
  }

  // The fetch stub and the console spy are global and would otherwise leak into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Spanish and German have no texts of their own and fall back to English. Without params the
  // placeholder stays visible, as in "Reward in {{value}} s".
  it.each<[string, OurTextKey, Record<string, unknown> | undefined, string]>([
    ["fr", "quizRight", undefined, "Bonne réponse !"],
    ["en", "quizRight", undefined, "Right!"],
    ["es", "quizRight", undefined, "Right!"],
    ["de", "quizRight", undefined, "Right!"],
    [
      "fr",
      "quizSlot",
      { number: 2, count: 5, shown: "vide" },
      "Case 2 sur 5, vide",
    ],
    ["en", "houseAdRewardIn", { value: 3 }, "Reward in 3 s"],
    ["en", "houseAdRewardIn", undefined, "Reward in {{value}} s"],
    [
      "fr",
      "houseAdRewardEarned",
      { value: 15 },
      "Vous avez gagné 15 Z-coins !",
    ],
  ])(
    "in %s, %s %j reads %j, with no table at hand",
    async (language, key, params, text) => {
      expect((await playingIn(language)).lookup(key, params)).toBe(text);
    },
  );

  it("leaves the tables' keys to the tables: a key no table holds still shows itself", async () => {
    const translator = await playingIn("fr");
    expect(translator.lookup("connexion")).toBe("connexion");
    expect(translator.lookup("addQuestion")).toBe("addQuestion");
  });
});

describe("the bundled tables", () => {
  it.each(["en", "fr"] as const)(
    "hold the %s file exactly as shipped (npm run generate:tables after an edit)",
    (code) => {
      // Compares the raw text, so even a change of spacing or of the final line break in the file
      // fails until the tables are generated again.
      expect(BUNDLED_TABLE_TEXTS[code]).toBe(
        readFileSync(join(ROOT, "src/assets/i18n", `${code}.json`), "utf8"),
      );
    },
  );
});
