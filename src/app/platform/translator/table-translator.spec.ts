/*
 * Checks the lookups and loading of `TableTranslator` against a stubbed `fetch`, and the pure
 * helpers `parseTable` and `fillPlaceholders` directly. A loading test first installs its answers
 * with `serve` or `serveHolding`, then builds a translator through `TestBed`, sets the fallback
 * and the language, and reads texts by key. `useLanguage` can be awaited, but the fallback's
 * request cannot, so tests wait for it with `settle` or `vi.waitFor`. The stubbed globals, the
 * timers and the silenced `console.error` are shared between tests and put back after each. The
 * last groups read the real table files from disk and try tables bundled with the app.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { DeviceInfo } from "../device/device-info";
import { FakeDeviceInfo } from "../testing/fake-device-info";
import {
  BUNDLED_TABLES,
  parseTable,
  TABLE_BYTE_LIMIT,
  TABLE_TIMEOUT_MS,
  TableTranslator,
} from "./table-translator";
import { COMPILED_TEXTS, CompiledTexts } from "./compiled-texts";
import { fillPlaceholders, Translator } from "./translator";

/**
 * A string is the body of a successful answer, and a function runs anew for each request. The
 * function form suits answers with a status, headers or a stream, since the body of one `Response`
 * can be read once.
 */
type Answer = string | Response | (() => Response | Promise<Response>);

/**
 * The gaps in French are deliberate: `onlyEnglish` is absent, `empty` is a real but empty text,
 * and `wrongType` is a number, which parsing drops so that the English text shows through.
 */
const FIXTURE: Record<string, Answer> = {
  en: JSON.stringify({
    greeting: "Hello",
    onlyEnglish: "Only in English",
    count: "{{n}} left",
    wrongType: "English text",
  }),
  fr: JSON.stringify({
    greeting: "Bonjour",
    count: "{{n}} restantes",
    empty: "",
    wrongType: 5,
  }),
};

/** A stubbed `fetch` answering from `files` (by code), 404 for any other table; records each address asked for. */
function serve(files: Record<string, Answer> = FIXTURE) {
  // Handed out as a live array: it is empty when `serve` returns and grows with each request, so a
  // test may destructure it before anything is asked.
  const asked: string[] = [];
  const signals: AbortSignal[] = [];
  const stub = vi.fn(
    async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      const url = String(input);
      asked.push(url);
      if (init?.signal) signals.push(init.signal);
      // Takes the language code out of the address: `/assets/i18n/fr.json` gives `fr`. An address
      // of another shape gives undefined and ends as a 404, so a wrong path shows up as a table
      // that fails to load.
      const code = /\/assets\/i18n\/([^/]+)\.json$/.exec(url)?.[1];
      const answer = code === undefined ? undefined : files[code];
      if (answer === undefined)
        return new Response("Not found", { status: 404 });
      if (typeof answer === "string") return new Response(answer);
      // Called inside the async stub, so a function that throws turns into a rejected promise,
      // just as a failed `fetch` does.
      return typeof answer === "function" ? answer() : answer;
    },
  );
  vi.stubGlobal("fetch", stub);
  // Worked out at each call from what has been asked so far, in order of asking and with repeats
  // kept, so a second request for the same table would be seen.
  const codes = () =>
    asked.map((url) => /([^/]+)\.json$/.exec(url)?.[1] ?? url);
  return { asked, codes, signals };
}

/** Texts of our own as the app binds them, beside the tables. */
const COMPILED: CompiledTexts = {
  en: { ownGreeting: "Hi {{name}}", ownEnglish: "Ours, English only" },
  fr: { ownGreeting: "Salut {{name}}" },
};

/** Serves the fixture, the table of `code` held back until the returned function is called. */
function serveHolding(code: string): () => void {
  // The placeholder function satisfies the compiler; the promise's executor runs at once, so the
  // real resolver is in place before `serve` is called.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  serve({
    ...FIXTURE,
    // Must come after the spread, so that it replaces the fixture's immediate answer for this
    // code. The other tables still answer without waiting.
    [code]: async () => {
      await held;
      return new Response(FIXTURE[code] as string);
    },
  });
  return () => release();
}

/**
 * Good for one call per test, as `TestBed` refuses new providers once something has been injected.
 * Without `compiled`, the token's own default applies, an English table with no keys.
 */
function makeTranslator(
  device = new FakeDeviceInfo(),
  compiled?: CompiledTexts,
): Translator {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: DeviceInfo, useValue: device },
      { provide: Translator, useClass: TableTranslator },
      ...(compiled ? [{ provide: COMPILED_TEXTS, useValue: compiled }] : []),
    ],
  });
  return TestBed.inject(Translator);
}

/** As the app starts: English as the fallback, then the player's language. */
async function playingIn(language: string): Promise<Translator> {
  const translator = makeTranslator();
  translator.setFallbackLanguage("en");
  // The failure is swallowed because some cases ask for `es`, which has no table in the fixture:
  // the 404 rejects here, and the test goes on to check what lookups read afterwards.
  await translator.useLanguage(language).catch(() => undefined);
  // `useLanguage` waits for its own table, not for the fallback's, so without this an English text
  // might still be missing when the test looks it up.
  await settle();
  return translator;
}

/** Lets the requests still on their way (the fallback's) arrive. */
async function settle(): Promise<void> {
  // Each turn is a real timer task, which lets the chain of promises behind a response (fetch,
  // body, parsing) run on. Under fake timers this would never finish.
  for (let turn = 0; turn < 5; turn++)
    await new Promise((resolve) => setTimeout(resolve));
}

/**
 * Queues the chunks at once and closes. A `Response` built on it carries no declared length, so
 * its size can be known only by reading the body.
 */
function stream(chunks: string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      controller.close();
    },
  });
}

let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Keeps expected load failures out of the test output, and lets the failed fallback's test
  // assert the line that is written.
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Done here rather than in the test that fakes the clock, so a failing assertion there cannot
  // leave later tests waiting on a stopped clock.
  vi.useRealTimers();
  errors.mockRestore();
});

describe("lookup order", () => {
  // The order is current table, fallback table, then the key itself. For French, `empty` reads as
  // "" because an empty text counts as found, while `wrongType` falls through to English because
  // its number was never kept. Spanish has no table, so `greeting` comes from English.
  it.each([
    ["fr", "greeting", "Bonjour"],
    ["fr", "onlyEnglish", "Only in English"],
    ["fr", "nowhere", "nowhere"],
    ["fr", "empty", ""],
    ["fr", "wrongType", "English text"],
    ["en", "greeting", "Hello"],
    ["en", "nowhere", "nowhere"],
    ["es", "greeting", "Hello"],
    ["es", "nowhere", "nowhere"],
  ])("in %s, %s reads %j", async (language, key, text) => {
    serve();
    const translator = await playingIn(language);
    expect(translator.lookup(key)).toBe(text);
  });

  it("reads the key while no table has arrived, the fallback's while the current one is on its way", async () => {
    const releaseFrench = serveHolding("fr");
    const translator = makeTranslator();
    // Neither a language nor a fallback is set yet, and a lookup still answers, with the key.
    expect(translator.lookup("greeting")).toBe("greeting");
    translator.setFallbackLanguage("en");
    const loaded = translator.useLanguage("fr");
    expect(translator.currentLanguage()).toBe("fr");
    // Runs in the same turn as the two calls above, so no response can have arrived, whichever
    // table is held back.
    expect(translator.lookup("greeting")).toBe("greeting");
    await vi.waitFor(() => expect(translator.lookup("greeting")).toBe("Hello"));
    releaseFrench();
    await loaded;
    expect(translator.lookup("greeting")).toBe("Bonjour");
  });

  it("without a fallback, a key the current table lacks reads as itself", async () => {
    serve();
    const translator = makeTranslator();
    // No `setFallbackLanguage` here: English is not an implied fallback for the tables, unlike for
    // the compiled-in texts.
    await translator.useLanguage("fr");
    expect(translator.lookup("onlyEnglish")).toBe("onlyEnglish");
  });

  it("takes nothing from the tables' prototype", async () => {
    serve();
    const translator = await playingIn("fr");
    // Both names exist on any ordinary object, so a lookup that followed the prototype would
    // return something that is not a text.
    expect(translator.lookup("constructor")).toBe("constructor");
    expect(translator.lookup("__proto__")).toBe("__proto__");
  });

  it("fills the placeholders of the text found, the fallback's included", async () => {
    // This French table has no `count`, so the text comes from English, and 3 is filled into
    // "{{n}} left" after the fallback was chosen. Without parameters the placeholder stays
    // visible.
    serve({ en: FIXTURE["en"] as string, fr: '{"greeting":"Bonjour"}' });
    const translator = await playingIn("fr");
    expect(translator.lookup("count", { n: 3 })).toBe("3 left");
    expect(translator.lookup("count")).toBe("{{n}} left");
  });
});

describe("compiled-in texts", () => {
  it("are read in the language asked for, else in English, before any table arrives", async () => {
    const releaseFrench = serveHolding("fr");
    const translator = makeTranslator(undefined, COMPILED);
    // No language and no fallback have been set: compiled-in English answers without either.
    expect(translator.lookup("ownGreeting", { name: "Ana" })).toBe("Hi Ana");
    translator.setFallbackLanguage("en");
    const loaded = translator.useLanguage("fr");
    // The French table is still held back, but the language became current with the call, and that
    // alone selects the French compiled-in text.
    expect(translator.lookup("ownGreeting", { name: "Ana" })).toBe("Salut Ana");
    expect(translator.lookup("ownEnglish")).toBe("Ours, English only");
    // A key of the tables gains nothing from the compiled-in texts, so it shows itself until a
    // table holding it arrives.
    expect(translator.lookup("greeting")).toBe("greeting");
    releaseFrench();
    await loaded;
    expect(translator.lookup("greeting")).toBe("Bonjour");
    expect(translator.lookup("ownGreeting")).toBe("Salut {{name}}");
  });

  it("leave the tables' lookup as it was, a key in neither showing itself", async () => {
    serve();
    const translator = makeTranslator(undefined, COMPILED);
    translator.setFallbackLanguage("en");
    await translator.useLanguage("fr");
    await settle();
    expect(translator.lookup("onlyEnglish")).toBe("Only in English");
    expect(translator.lookup("count", { n: 2 })).toBe("2 restantes");
    expect(translator.lookup("nowhere")).toBe("nowhere");
  });

  it("are none where the app binds none: their keys show themselves", async () => {
    serve();
    const translator = await playingIn("fr");
    expect(translator.lookup("ownGreeting")).toBe("ownGreeting");
  });
});

describe("placeholders", () => {
  // Null, 0, false and "" are written out, while undefined or an absent name leaves the
  // placeholder standing. Filling is a single pass: with `a` as "{{b}}" and `b` as 2, the result
  // is "{{b}}", not 2. A value such as "$&" goes in literally rather than as a replacement
  // pattern, and inherited names such as `toString` do not count as given.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ["Hello {{value}}", { value: "you" }, "Hello you"],
    ["Hello {{value}}", { value: 0 }, "Hello 0"],
    ["Hello {{value}}", { value: 12.5 }, "Hello 12.5"],
    ["Hello {{value}}", { value: false }, "Hello false"],
    ["Hello {{value}}", { value: null }, "Hello null"],
    ["Hello {{value}}", { value: "" }, "Hello "],
    ["Hello {{value}}", { value: undefined }, "Hello {{value}}"],
    ["Hello {{value}}", undefined, "Hello {{value}}"],
    ["Hello {{value}}", {}, "Hello {{value}}"],
    ["Hello {{value}}", { other: 1 }, "Hello {{value}}"],
    ["Hello {{ value }}", { value: 1 }, "Hello 1"],
    ["{{a}} and {{a}}", { a: 2 }, "2 and 2"],
    ["{{a}}{{b}}", { a: 1 }, "1{{b}}"],
    ["{{a}}", { a: "{{b}}", b: 2 }, "{{b}}"],
    ["{{a}}", { a: "$& $1 $$" }, "$& $1 $$"],
    ["{{VAR.EXAMPLE}}", { "VAR.EXAMPLE": "dotted" }, "dotted"],
    ["{{constructor}} {{toString}}", { a: 1 }, "{{constructor}} {{toString}}"],
    ["{{}} {value}", { value: 1, "": 2 }, "{{}} {value}"],
    ["no placeholder", { value: 1 }, "no placeholder"],
  ])("%j with %j reads %j", (text, params, filled) => {
    expect(fillPlaceholders(text, params)).toBe(filled);
  });
});

describe("a table's text", () => {
  it("keeps the later text of a key written twice", () => {
    // A repeated key is legal JSON to `JSON.parse`, and the shipped tables rely on this outcome
    // for `addPicture`.
    const table = parseTable('{"addPicture":"first","addPicture":"second"}');
    expect(table.get("addPicture")).toBe("second");
  });

  // The first six are valid JSON but not an object of texts; the last two do not parse at all.
  // Both kinds must throw, since a quiet empty table would count as loaded.
  it.each([
    ["[]"],
    ['["a"]'],
    ["null"],
    ['"text"'],
    ["42"],
    ["true"],
    ["not json"],
    [""],
  ])("%j is refused", (text) => {
    expect(() => parseTable(text)).toThrow();
  });

  it("keeps string values only", () => {
    // Of the seven entries, `a` and `e` remain. The empty string is kept because it is a text,
    // while numbers, booleans, null, lists and nested objects are dropped without refusing the
    // whole table.
    const table = parseTable(
      '{"a":"A","n":5,"b":true,"z":null,"l":["x"],"o":{"k":"v"},"e":""}',
    );
    expect([...table]).toEqual([
      ["a", "A"],
      ["e", ""],
    ]);
  });
});

describe("loading", () => {
  it("asks for each table once, at the address beside the document", async () => {
    const { asked, codes } = serve();
    const translator = makeTranslator();
    // Creating the translator sends nothing; the first request comes with a language or a
    // fallback.
    expect(asked).toEqual([]);
    translator.setFallbackLanguage("en");
    // The second call starts while the first is still waiting, so both must share one request; the
    // calls that follow find the tables already loaded.
    await Promise.all([
      translator.useLanguage("fr"),
      translator.useLanguage("fr"),
    ]);
    await translator.useLanguage("fr");
    translator.setFallbackLanguage("en");
    await translator.useLanguage("en");
    translator.lookup("greeting");
    // Six calls lead to two requests, English first because the fallback was set first.
    expect(codes()).toEqual(["en", "fr"]);
    expect(asked[0]).toBe(
      new URL("assets/i18n/en.json", document.baseURI).href,
    );
  });

  it("with English chosen, fallback and current table are one request", async () => {
    const { codes } = serve();
    const translator = makeTranslator();
    translator.setFallbackLanguage("en");
    await translator.useLanguage("en");
    await settle();
    expect(codes()).toEqual(["en"]);
    expect(translator.lookup("greeting")).toBe("Hello");
  });

  it("follows a base address other than the root", async () => {
    // Changes `document.baseURI` for the whole test document, which is why it is removed in the
    // `finally` even when an expectation fails.
    const base = document.createElement("base");
    base.href = "/game/";
    document.head.append(base);
    try {
      const { asked } = serve();
      const translator = makeTranslator();
      await translator.useLanguage("fr");
      expect(asked).toEqual([
        new URL("/game/assets/i18n/fr.json", document.baseURI).href,
      ]);
    } finally {
      base.remove();
    }
  });

  it("completes once the table has arrived and is current", async () => {
    serve();
    const translator = makeTranslator();
    const loaded = translator.useLanguage("fr");
    expect(translator.currentLanguage()).toBe("fr");
    await loaded;
    expect(translator.lookup("greeting")).toBe("Bonjour");
  });

  it("names no language before one is asked for, and reads the device's as a bare code", async () => {
    serve();
    const translator = makeTranslator(new FakeDeviceInfo("web", "fr-CA"));
    expect(translator.currentLanguage()).toBeUndefined();
    expect(await translator.deviceLanguage()).toBe("fr");
  });
});

describe("revision", () => {
  it("moves when each table arrives", async () => {
    // Holding English back keeps the two arrivals apart, so each move of the revision can be put
    // down to one table.
    const releaseEnglish = serveHolding("en");
    const translator = makeTranslator();
    translator.setFallbackLanguage("en");
    const beforeFrench = translator.revision();
    const loaded = translator.useLanguage("fr");
    // The language itself is current at once (our own texts follow it).
    expect(translator.revision()).toBeGreaterThan(beforeFrench);
    // Read again after the language change has been counted, so the next increase can come only
    // from the arrival of the French table.
    const asked = translator.revision();
    await loaded;
    const afterFrench = translator.revision();
    expect(afterFrench).toBeGreaterThan(asked);
    releaseEnglish();
    await vi.waitFor(() =>
      expect(translator.revision()).toBeGreaterThan(afterFrench),
    );
    expect(translator.lookup("onlyEnglish")).toBe("Only in English");
  });

  it("stays put when a table fails", async () => {
    serve({ en: FIXTURE["en"] as string });
    const translator = makeTranslator();
    const asked = translator.useLanguage("es");
    // Taken after the call, because asking for a language already moves the revision; what must
    // not move it is the failure. No fallback is set, so no other table can arrive in between.
    const before = translator.revision();
    await expect(asked).rejects.toThrow();
    expect(translator.revision()).toBe(before);
  });
});

describe("a table that does not arrive", () => {
  // The JSON around the text takes 8 bytes, so limit − 7 letters make a body one byte too long.
  // The chunked body has 300 × 1024 + 8 = 307208 bytes and no declared length, so the excess must
  // be noticed while reading. In the declared-length case the body itself is small and valid, and
  // the header alone has it refused.
  const failures: [string, Answer][] = [
    ["a 404", () => new Response("Not found", { status: 404 })],
    ["a 500", () => new Response("{}", { status: 500 })],
    ["an array", "[]"],
    ["null", "null"],
    ["a JSON text", '"Bonjour"'],
    ["not JSON", "<html>offline</html>"],
    ["an empty body", ""],
    [
      "a body one byte over the limit",
      `{"k":"${"x".repeat(TABLE_BYTE_LIMIT - 7)}"}`,
    ],
    [
      "a body over the limit in many chunks",
      () =>
        new Response(
          stream([
            '{"k":"',
            ...Array.from({ length: 300 }, () => "x".repeat(1024)),
            '"}',
          ]),
        ),
    ],
    [
      "a declared length over the limit",
      () =>
        new Response('{"greeting":"Bonjour"}', {
          headers: { "content-length": String(TABLE_BYTE_LIMIT + 1) },
        }),
    ],
    [
      "a network failure",
      () => {
        throw new TypeError("Failed to fetch");
      },
    ],
  ];

  it.each(failures)(
    "French as %s: useLanguage fails, lookups read English, the key, and French once a later call brings it",
    async (_, answer) => {
      const { codes } = serve({ en: FIXTURE["en"] as string, fr: answer });
      const translator = makeTranslator();
      translator.setFallbackLanguage("en");
      await expect(translator.useLanguage("fr")).rejects.toThrow();
      // The failed language stays the current one, which is what lets a later call bring its table
      // without any other change.
      expect(translator.currentLanguage()).toBe("fr");
      await vi.waitFor(() =>
        expect(translator.lookup("greeting")).toBe("Hello"),
      );
      expect(translator.lookup("count", { n: 1 })).toBe("1 left");
      expect(translator.lookup("nowhere")).toBe("nowhere");

      // One request each: a failure is not retried until somebody asks again.
      expect(codes()).toEqual(["en", "fr"]);
      // Replaces the stub and starts an empty record, so the check at the end sees the later
      // requests alone: French is asked for anew, English is already held.
      const again = serve(FIXTURE);
      await translator.useLanguage("fr");
      expect(translator.lookup("greeting")).toBe("Bonjour");
      expect(again.codes()).toEqual(["fr"]);
    },
  );

  it("accepts a table of exactly the limit", async () => {
    // 8 bytes of JSON plus limit − 8 one-byte letters give exactly the limit, which is still
    // accepted. The check below confirms that sum in bytes, so a slip in the arithmetic would not
    // pass as a result.
    const text = `{"k":"${"x".repeat(TABLE_BYTE_LIMIT - 8)}"}`;
    expect(new TextEncoder().encode(text).byteLength).toBe(TABLE_BYTE_LIMIT);
    serve({ fr: text });
    const translator = makeTranslator();
    await translator.useLanguage("fr");
    expect(translator.lookup("k")).toHaveLength(TABLE_BYTE_LIMIT - 8);
  });

  it("writes the console line for a fallback that failed, and asks for it again on a later call", async () => {
    serve({ fr: FIXTURE["fr"] as string });
    const translator = makeTranslator();
    translator.setFallbackLanguage("en");
    await translator.useLanguage("fr");
    // `setFallbackLanguage` returns no promise, so the console line is how its failure can be
    // seen, and the test has to poll for it.
    await vi.waitFor(() =>
      expect(errors).toHaveBeenCalledWith(
        "translation table not loaded",
        "en",
        expect.any(Error),
      ),
    );
    expect(translator.lookup("onlyEnglish")).toBe("onlyEnglish");
    expect(translator.lookup("greeting")).toBe("Bonjour");

    const again = serve(FIXTURE);
    // Naming the same fallback again is enough for a new request, because the failed one left no
    // table behind.
    translator.setFallbackLanguage("en");
    await vi.waitFor(() =>
      expect(translator.lookup("onlyEnglish")).toBe("Only in English"),
    );
    expect(again.codes()).toEqual(["en"]);
  });

  it("is given up after 30 s", async () => {
    // Must come before the translator starts a request, or its timeout would be set on the real
    // clock and the test could not reach it.
    vi.useFakeTimers();
    const { signals } = serve({ en: FIXTURE["en"] as string });
    // Keeps the answers of `serve` at hand, since the replacement below takes over for French and
    // passes the other requests on.
    const served = vi.mocked(fetch).getMockImplementation()!;
    // French never answers until its signal aborts the request, as a browser's fetch does.
    vi.mocked(fetch).mockImplementation((input, init) => {
      if (!String(input).endsWith("/fr.json")) return served(input, init);
      const signal = init?.signal;
      // French requests no longer reach the stub that records signals, so theirs is added by hand.
      if (signal) signals.push(signal);
      return new Promise<Response>((_, reject) =>
        signal?.addEventListener("abort", () =>
          reject(new DOMException("aborted", "AbortError")),
        ),
      );
    });
    const translator = makeTranslator();
    translator.setFallbackLanguage("en");
    const loaded = translator.useLanguage("fr");
    // Both handlers are attached before the clock moves; otherwise the rejection would come while
    // nobody listens and be reported as unhandled. Either way `outcome` resolves to a text that
    // can be compared.
    const outcome = loaded.then(
      () => "arrived",
      (error: Error) => error.message,
    );
    // Stops one millisecond short, where no request may be aborted yet; the single millisecond
    // after it reaches the limit.
    await vi.advanceTimersByTimeAsync(TABLE_TIMEOUT_MS - 1);
    expect(signals.every((signal) => !signal.aborted)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/no answer in 30 s/);
    expect(translator.lookup("greeting")).toBe("Hello");
  });
});

describe("the shipped tables", () => {
  // Resolved from the working directory, so the tests have to be started at the project's root.
  const raw = (code: string) =>
    readFileSync(
      join(process.cwd(), "src/assets/i18n", `${code}.json`),
      "utf8",
    );
  // Searches the raw file because parsing would already have dropped the first of two equal keys.
  // It counts on one entry per line and on values without a quotation mark.
  const texts = (code: string, key: string) =>
    [
      ...raw(code).matchAll(new RegExp(`^\\s*"${key}":\\s*"([^"]*)"`, "gm")),
    ].map((match) => match[1]);

  // Sends the real files through the same stub and parsing as the fixture, so the expectations
  // below hold for what is shipped, with English as the fallback.
  async function shipped(language: string): Promise<Translator> {
    serve({ en: raw("en"), fr: raw("fr") });
    return playingIn(language);
  }

  it("hold addPicture twice, so the later entry is the one read", async () => {
    expect(texts("en", "addPicture")).toEqual(["Add picture", "Add a picture"]);
    expect(texts("fr", "addPicture")).toHaveLength(2);
    expect((await shipped("en")).lookup("addPicture")).toBe("Add a picture");
  });

  it("French reads its second addPicture", async () => {
    expect((await shipped("fr")).lookup("addPicture")).toBe(
      texts("fr", "addPicture")[1],
    );
  });

  // These pin real wording, so editing a shipped text may need a change here too. Keys that read
  // as themselves, such as `connexion`, are found in neither table consulted. `remainQuestions`
  // with 0 shows that zero is filled in rather than taken for a missing value.
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    ["en", "addQuestion", undefined, "Add Question"],
    ["fr", "addQuestion", undefined, "Ajouter une question"],
    ["fr", "rewardNotAvailable", undefined, "Video not available"],
    ["en", "connexion", undefined, "connexion"],
    ["fr", "connexion", undefined, "connexion"],
    ["fr", "logout", undefined, "logout"],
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
    expect((await shipped(language)).lookup(key, params)).toBe(text);
  });

  it("French asks for the French and English tables only", async () => {
    const { codes } = serve({ en: raw("en"), fr: raw("fr") });
    await playingIn("fr");
    // Sorted because the test is about which tables are asked for, not in what order.
    expect(codes().sort()).toEqual(["en", "fr"]);
  });
});

describe("bundled tables", () => {
  // Differs from `makeTranslator` in binding `BUNDLED_TABLES`: the JSON text of a table by
  // language code, unparsed.
  function bundledTranslator(bundled: Record<string, string>): Translator {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: DeviceInfo, useValue: new FakeDeviceInfo() },
        { provide: Translator, useClass: TableTranslator },
        { provide: BUNDLED_TABLES, useValue: bundled },
      ],
    });
    return TestBed.inject(Translator);
  }

  it("answer from the first lookup while the files are on their way, and the files, still fetched, win once there", async () => {
    const release = serveHolding("fr");
    const translator = bundledTranslator({
      en: JSON.stringify({ greeting: "Hello (bundled)", onlyEnglish: "Only" }),
      fr: JSON.stringify({ greeting: "Bonjour (bundled)" }),
    });
    translator.setFallbackLanguage("en");
    const arrived = translator.useLanguage("fr");
    // Read in the same turn as the request, so the text can come only from the bundle;
    // `onlyEnglish` below shows that the bundled fallback answers too.
    expect(translator.lookup("greeting")).toBe("Bonjour (bundled)");
    expect(translator.lookup("onlyEnglish")).toBe("Only");
    expect(translator.lookup("absent")).toBe("absent");
    release();
    await arrived;
    // `arrived` covers the French file alone; the English one must also be in before its text can
    // replace the bundled "Only".
    await settle();
    expect(translator.lookup("greeting")).toBe("Bonjour");
    expect(translator.lookup("onlyEnglish")).toBe("Only in English");
  });

  // No fallback is set in either case, so with no usable French bundle the key is all there is to
  // show. The second bundle is valid JSON but a list: it must neither throw from the lookup nor
  // stop the file from loading.
  it.each([
    {
      name: "a language not bundled",
      bundled: { en: "{}" } as Record<string, string>,
    },
    {
      name: "a bundled text that is not a table",
      bundled: { fr: "[1]" } as Record<string, string>,
    },
  ])("$name shows its keys until its file arrives", async ({ bundled }) => {
    const release = serveHolding("fr");
    const translator = bundledTranslator(bundled);
    const arrived = translator.useLanguage("fr");
    expect(translator.lookup("greeting")).toBe("greeting");
    release();
    await arrived;
    expect(translator.lookup("greeting")).toBe("Bonjour");
  });
});
