import {
  DOCUMENT,
  Injectable,
  InjectionToken,
  inject,
  signal,
} from "@angular/core";
import { DeviceInfo } from "../device/device-info";
import { COMPILED_TEXTS } from "./compiled-texts";
import {
  bareLanguageCode,
  fillPlaceholders,
  findText,
  LookupParams,
  TextSources,
  Translator,
} from "./translator";

/** The shipped tables weigh about 2 kB; anything far larger is not one of ours. */
export const TABLE_BYTE_LIMIT = 256 * 1024;
export const TABLE_TIMEOUT_MS = 30_000;

export type Table = ReadonlyMap<string, string>;

/**
 * Tables compiled into the app, language code to the table file's text, read until that
 * language's file has arrived: texts looked up once (an indicator's, a toast's) then show from
 * the start, however long the network or the worker's cache takes. Empty where nothing binds it.
 */
export const BUNDLED_TABLES = new InjectionToken<
  Readonly<Record<string, string>>
>("bundled translation tables", { providedIn: "root", factory: () => ({}) });

/**
 * Reads the text of a table: one flat JSON object of key to text. A key written twice keeps its
 * later text (as JSON.parse does); a value that is not a string is left out, so it reads as missing.
 */
export function parseTable(text: string): Table {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw new Error("not a JSON object");
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed))
    if (typeof value === "string") table.set(key, value);
  return table;
}

/** The body as text, refused as soon as it grows past `limit` bytes. */
async function readCapped(response: Response, limit: number): Promise<string> {
  if (Number(response.headers.get("content-length")) > limit) {
    void response.body?.cancel().catch(() => undefined);
    throw new Error(`larger than ${limit} bytes`);
  }
  if (!response.body) return "";
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw new Error(`larger than ${limit} bytes`);
    }
    text += decoder.decode(value, { stream: true });
  }
}

/** Fetches and checks one table; gives up after `TABLE_TIMEOUT_MS`. */
export async function fetchTable(url: string): Promise<Table> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TABLE_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return parseTable(await readCapped(response, TABLE_BYTE_LIMIT));
  } catch (error: unknown) {
    if (controller.signal.aborted)
      throw new Error(`no answer in ${TABLE_TIMEOUT_MS / 1000} s`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The shipped tables at assets/i18n/<code>.json, each fetched on first use, and the compiled-in
 * texts the app binds. A table that failed is asked for again by the next call that needs it.
 * Until a file has arrived, its bundled copy, if the app binds one, stands in for it.
 */
@Injectable()
export class TableTranslator extends Translator {
  private readonly device = inject(DeviceInfo);
  private readonly doc = inject(DOCUMENT);
  private readonly compiled = inject(COMPILED_TEXTS);
  private readonly bundledTexts = inject(BUNDLED_TABLES);
  private readonly bundled = new Map<string, Table>();
  private readonly changes = signal(0);
  override readonly revision = this.changes.asReadonly();
  private readonly tables = new Map<string, Table>();
  private readonly loading = new Map<string, Promise<Table>>();
  private chosen: string | undefined;
  private fallback: string | undefined;

  override setFallbackLanguage(code: string): void {
    if (this.fallback !== code) {
      this.fallback = code;
      this.changes.update((n) => n + 1);
    }
    this.table(code).catch((error: unknown) =>
      console.error("translation table not loaded", code, error),
    );
  }

  override async deviceLanguage(): Promise<string | undefined> {
    return bareLanguageCode(await this.device.language());
  }

  override async useLanguage(code: string): Promise<void> {
    this.chosen = code;
    // The compiled-in texts follow the language itself, before its table arrives.
    this.changes.update((n) => n + 1);
    await this.table(code);
  }

  override currentLanguage(): string | undefined {
    return this.chosen;
  }

  override lookup(key: string, params?: LookupParams): string {
    return fillPlaceholders(findText(key, this.sources()) ?? key, params);
  }

  private sources(): TextSources {
    return {
      compiled: this.compiled,
      language: this.chosen,
      fallback: this.fallback,
      tableText: (code, key) =>
        (this.tables.get(code) ?? this.bundledTable(code))?.get(key),
    };
  }

  /** The bundled copy of a language's table, read on first use. */
  private bundledTable(code: string): Table | undefined {
    let table = this.bundled.get(code);
    const text = Object.hasOwn(this.bundledTexts, code)
      ? this.bundledTexts[code]
      : undefined;
    if (!table && text !== undefined) {
      try {
        table = parseTable(text);
      } catch (error) {
        console.error("bundled translation table not read", code, error);
        table = new Map();
      }
      this.bundled.set(code, table);
    }
    return table;
  }

  /** The table of `code`: at hand, on its way, or asked for now. */
  private table(code: string): Promise<Table> {
    const arrived = this.tables.get(code);
    if (arrived) return Promise.resolve(arrived);
    let pending = this.loading.get(code);
    if (!pending) {
      const url = new URL(
        `assets/i18n/${encodeURIComponent(code)}.json`,
        this.doc.baseURI,
      ).href;
      pending = fetchTable(url)
        .then((table) => {
          this.tables.set(code, table);
          this.changes.update((n) => n + 1);
          return table;
        })
        .finally(() => this.loading.delete(code));
      this.loading.set(code, pending);
    }
    return pending;
  }
}
