/*
 * Holds fakes to the behaviour the specs rely on. For the local store and the translator, one
 * suite runs against both the fake and a real implementation, so a fake that drifts from the real
 * one fails here. The `stores` and `translators` tables give each implementation a name and a way
 * to build it, and `describe.each` repeats the suite for each row. The backend and the sound
 * player are checked as fakes alone, in the first suite.
 */
import { FakeCloudBackend } from "./fake-cloud-backend";
import { FakeLocalStore } from "./fake-local-store";
import { FakeSoundPlayer } from "./fake-sound-player";
import { FakeTranslator } from "./fake-translator";
import { IDBFactory } from "fake-indexeddb";
import { LocalStore } from "../local-store/local-store";
import { IndexedDbLocalStore } from "../local-store/indexed-db-local-store";
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { DeviceInfo } from "../device/device-info";
import { COMPILED_TEXTS, CompiledTexts } from "../translator/compiled-texts";
import { TableTranslator } from "../translator/table-translator";
import { Translator } from "../translator/translator";
import { FakeDeviceInfo } from "./fake-device-info";
import { TranslationTables } from "./fake-translator";

describe("the fakes keep their contracts", () => {
  // How the backend fake reports sign-ins runs against the real adapter too: server/test/local-backend.test.ts.
  it("array changes keep one equal element, remove every equal one and fail on a missing document", async () => {
    const backend = new FakeCloudBackend();
    const id = await backend.addDocument("chat", { messages: [{ a: 1 }] });
    // Equality is by content, not by reference: this second `{ a: 1 }` adds nothing, while the 2
    // that follows does, so the list ends as `[{ a: 1 }, 2]`.
    await backend.appendToArrayField("chat", id, "messages", { a: 1 });
    await backend.appendToArrayField("chat", id, "messages", 2);
    expect((await backend.fetchCollection("chat"))[0].data).toEqual({
      messages: [{ a: 1 }, 2],
    });
    await backend.removeFromArrayField("chat", id, "messages", { a: 1 });
    expect((await backend.fetchCollection("chat"))[0].data).toEqual({
      messages: [2],
    });
    await expect(
      backend.appendToArrayField("chat", "nope", "messages", 1),
    ).rejects.toThrow();
  });

  it("the sound player can refuse to play, as a browser before the first gesture, and still records the call", async () => {
    const sound = new FakeSoundPlayer();
    await sound.play("click");
    // Set between two plays, so one player shows both outcomes: `click` resolves, `correct`
    // rejects.
    sound.playFailure = new Error("no gesture yet");
    await expect(sound.play("correct")).rejects.toThrow("no gesture yet");
    sound.stop("correct");
    expect(sound.calls).toEqual(["play click", "play correct", "stop correct"]);
  });
});

/** A store holding `stored` from an earlier visit, and one that cannot be read or written. */
interface StoreMaker {
  /**
   * Resolves once the earlier visit's writes have landed, so the test starts from a filled store.
   */
  make(stored?: Record<string, string>): Promise<LocalStore>;
  /**
   * Its calls must return promises that reject; an answer of null would look like a key never
   * written.
   */
  broken(): LocalStore;
}

/**
 * The database name is the same for each store, so two stores over one factory share their data.
 * With `indexedDB` null as well as `localStorage`, a store has nowhere to keep a text, which is
 * what `broken` needs.
 */
const realStore = (indexedDB: globalThis.IDBFactory | null) =>
  new IndexedDbLocalStore({
    name: "__contract",
    indexedDB,
    localStorage: null,
  });

const stores: [string, StoreMaker][] = [
  [
    "FakeLocalStore",
    {
      make: async (stored) => new FakeLocalStore(stored),
      // The constructor takes stored texts alone, so the failure flags are set on the finished
      // object.
      broken: () =>
        Object.assign(new FakeLocalStore(), {
          failReads: true,
          failWrites: true,
        }),
    },
  ],
  [
    "IndexedDbLocalStore over an in-memory IndexedDB",
    {
      make: async (stored = {}) => {
        // A new factory for each call keeps one test's data from the next, since the name does not
        // change.
        const device = new IDBFactory();
        const earlier = realStore(device);
        for (const [key, value] of Object.entries(stored))
          await earlier.set(key, value);
        // A second instance over the same factory plays the later visit: it did not make the
        // writes, so what it reads has to come from the database.
        return realStore(device);
      },
      broken: () => realStore(null),
    },
  ],
];

describe.each(stores)("%s keeps the store's contract", (_, maker) => {
  it("reads what an earlier visit stored, null for a key never written", async () => {
    const store = await maker.make({ kelvaroPoints: "40" });
    expect(await store.get("kelvaroPoints")).toBe("40");
    expect(await store.get("kelvaroLastItem")).toBeNull();
  });

  it("completes a read in a later task, never within the caller's turn", async () => {
    const store = await maker.make({ k: "1" });
    let done = false;
    const read = store.get("k").then((value) => {
      done = true;
      return value;
    });
    // However many promise turns: the answer comes in a later task.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
    // A promise resolved at once would have set `done` during the loop. The fake settles from
    // `setTimeout`, which cannot run until the test yields its task.
    expect(done).toBe(false);
    expect(await read).toBe("1");
  });

  // The JSON rows must come back as text, not parsed: `[1,2,3]` stays a string of seven
  // characters.
  it.each([
    ["an empty text", ""],
    ["a JSON list", "[1,2,3]"],
    ["a JSON text", '"kelvaro"'],
    ["other scripts", "élan ✓ 字"],
  ])("gives back %s as it was written", async (_, value) => {
    const store = await maker.make();
    await store.set("k", value);
    expect(await store.get("k")).toBe(value);
  });

  it("lands writes not waited for in the order they were made, each key on its own", async () => {
    const store = await maker.make({ a: "0" });
    void store.set("a", "1");
    void store.set("b", "x");
    const last = store.set("a", "2");
    // Asked while the writes may still be under way, yet it must see the last one to `a`, which
    // goes from 0 to 1 to 2.
    const read = store.get("a");
    await last;
    expect(await read).toBe("2");
    expect(await store.get("b")).toBe("x");
  });

  it("fails every read and write of a store that cannot be reached", async () => {
    const store = maker.broken();
    await expect(store.get("k")).rejects.toBeInstanceOf(Error);
    await expect(store.set("k", "1")).rejects.toBeInstanceOf(Error);
  });
});

interface TextsGiven {
  tables: TranslationTables;
  compiled?: CompiledTexts;
  device?: string;
}

/**
 * `fr` lacks `b`, so a French reader can get it from the fallback alone; `c`, looked up below, is
 * in neither table.
 */
const TABLES: TranslationTables = {
  en: { a: "A {{n}}", b: "B" },
  fr: { a: "FR {{n}}" },
};
/**
 * `onlyEnglish` has no French text, which shows the step from the current language to English.
 */
const COMPILED: CompiledTexts = {
  en: { own: "Own {{n}}", onlyEnglish: "Only English" },
  fr: { own: "Propre {{n}}" },
};

/** A device that tells `tag` as its language, undefined included. */
function deviceIn(tag: string | undefined): DeviceInfo {
  const device = new FakeDeviceInfo();
  // A spy, because passing an undefined `tag` to the constructor would bring back its default,
  // `en-US`.
  vi.spyOn(device, "language").mockResolvedValue(tag);
  return device;
}

const translators: [string, (given: TextsGiven) => Translator][] = [
  ["FakeTranslator", (given) => new FakeTranslator(given)],
  [
    "TableTranslator over served tables",
    ({ tables, compiled, device }) => {
      // Stands in for the server: `/assets/i18n/fr.json` yields the code `fr` and that table as
      // JSON. A code without a table, or an address of another form, gets a 404.
      vi.stubGlobal("fetch", async (input: RequestInfo | URL) => {
        const code = /\/assets\/i18n\/([^/]+)\.json$/.exec(String(input))?.[1];
        return code !== undefined && Object.hasOwn(tables, code)
          ? new Response(JSON.stringify(tables[code]))
          : new Response("Not found", { status: 404 });
      });
      // Without `compiled` the token is not bound here and falls back on its own factory, an empty
      // English table.
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          { provide: DeviceInfo, useValue: deviceIn(device) },
          { provide: Translator, useClass: TableTranslator },
          ...(compiled
            ? [{ provide: COMPILED_TEXTS, useValue: compiled }]
            : []),
        ],
      });
      return TestBed.inject(Translator);
    },
  ],
];

describe.each(translators)("%s keeps the translator's contract", (_, make) => {
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The `fetch` stub is global and would outlive the test. The TestBed refuses a new
    // configuration once it has injected a service, so it is reset as well.
    vi.unstubAllGlobals();
    TestBed.resetTestingModule();
  });

  it("makes a language current at once, moving the revision then and when its table arrives", async () => {
    const translator = make({ tables: TABLES });
    const before = translator.revision();
    const loaded = translator.useLanguage("fr");
    expect(translator.currentLanguage()).toBe("fr");
    // Checked before anything is awaited: one step for the language, then one for its table. In
    // the fake that is 0, 1, 2.
    expect(translator.revision()).toBe(before + 1);
    await loaded;
    expect(translator.revision()).toBe(before + 2);
  });

  it("reads the current table, then the fallback's, then the key, and fills placeholders", async () => {
    const translator = make({ tables: TABLES });
    translator.setFallbackLanguage("en");
    // `setFallbackLanguage` returns nothing to wait for, so English is used once first to be sure
    // that its table has arrived.
    await translator.useLanguage("en");
    await translator.useLanguage("fr");
    expect(translator.lookup("a", { n: 2 })).toBe("FR 2");
    expect(translator.lookup("b")).toBe("B");
    expect(translator.lookup("c", { n: 2 })).toBe("c");
  });

  it("counts a table still on its way as holding nothing, the fallback's too", async () => {
    const translator = make({ tables: TABLES });
    translator.setFallbackLanguage("en");
    const loaded = translator.useLanguage("fr");
    // Nothing has been awaited since the two loads began, so both keys read as themselves.
    expect(translator.lookup("a")).toBe("a");
    expect(translator.lookup("b")).toBe("b");
    await loaded;
    // No parameters are given, so the placeholder stays as written.
    expect(translator.lookup("a")).toBe("FR {{n}}");
  });

  it("has the compiled-in texts from the start, in the current language, else English", () => {
    const translator = make({ tables: TABLES, compiled: COMPILED });
    expect(translator.lookup("own", { n: 1 })).toBe("Own 1");
    // Not awaited on purpose: the compiled-in French texts depend on the current language, not on
    // the arrival of its table.
    void translator.useLanguage("fr");
    expect(translator.lookup("own", { n: 1 })).toBe("Propre 1");
    expect(translator.lookup("onlyEnglish")).toBe("Only English");
  });

  it("fails to use a language without a table, and keeps reading the fallback", async () => {
    const translator = make({ tables: TABLES });
    translator.setFallbackLanguage("en");
    await translator.useLanguage("en");
    await expect(translator.useLanguage("de")).rejects.toBeInstanceOf(Error);
    // The failed language stays current. With no German table to read, `b` comes from the English
    // one.
    expect(translator.currentLanguage()).toBe("de");
    expect(translator.lookup("b")).toBe("B");
  });

  it.each([
    ["fr-CA", "fr"],
    ["en", "en"],
    [undefined, undefined],
  ])("gives the device's language %s as %s", async (device, code) => {
    const translator = make({ tables: TABLES, device });
    expect(await translator.deviceLanguage()).toBe(code);
  });
});
