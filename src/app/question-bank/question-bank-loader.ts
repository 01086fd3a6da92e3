import { DOCUMENT, Injectable, inject } from "@angular/core";
import { CloudBackend, Unwatch } from "../platform/cloud-backend/cloud-backend";
import { LocalStore } from "../platform/local-store/local-store";
import { preloadPicture, shownPicture } from "../pictures/picture-preload";
import { LAST_ITEM_KEY, parseStored } from "../progress/local-progress";
import { DataProvider } from "../providers/data";
import { LoadingToastAlertProvider } from "../providers/loadingToastAlert";
import { QuizItem } from "../quiz-item";
import {
  BANK_KEY,
  BankLanguage,
  builtInBank,
  encodeInSlices,
  parseCachedBank,
  questionCollection,
  snapshotToArray,
} from "./question-bank";

/** How long the first picture waits for the store to name the last question shown. */
export const STORE_WAIT_MS = 50;

/** The bank: the built-in questions joined with the backend's, live; the cached copy as fallback. */
@Injectable({ providedIn: "root" })
export class QuestionBankLoader {
  private readonly backend = inject(CloudBackend);
  private readonly store = inject(LocalStore);
  private readonly data = inject(DataProvider);
  private readonly dialogs = inject(LoadingToastAlertProvider);
  private readonly doc = inject(DOCUMENT);
  private stopQuery: Unwatch | undefined;
  /** Counts the queries opened, so that a replaced one publishes nothing more. */
  private query = 0;
  /** Counts the cache writes started, so that an older bank never lands after a newer one. */
  private cacheWrite = 0;
  /** Counts the live deliveries, so that a fallback that read the cache meanwhile gives way to them. */
  private deliveries = 0;

  /** Opens the live query of the language, replacing the previous one, and publishes every delivery. */
  load(language: BankLanguage): void {
    void this.dialogs.presentLoadingWithOptions();
    // Fetched while the query runs; only the player's language is ever downloaded.
    const builtIn = builtInBank(language);
    builtIn.catch(() => undefined);
    // One live query writes the bank: a second one would publish every change twice.
    this.stopQuery?.();
    const query = ++this.query;
    this.stopQuery = this.backend.watchCollection(
      questionCollection(language),
      "timestamp",
      true,
      (documents) => {
        this.deliveries++;
        this.dialogs.dismissLoading();
        const questions = snapshotToArray(documents);
        builtIn
          .then((own) => {
            if (query !== this.query) return;
            const bank = [...own, ...questions];
            this.data.setAllItems(bank);
            // Written after the screens have seen it, with what they put on the records.
            this.cache(bank);
          })
          .catch((error: unknown) => {
            console.log("built-in questions not loaded", error);
            if (query === this.query) this.fallBack(language);
          });
      },
      (error) => {
        console.log("Error getting documents: ", error);
        this.fallBack(language);
        this.dialogs.dismissLoading();
      },
    );
  }

  /**
   * Asks for the picture the quiz screen will most likely open on while the player is still being
   * signed in: the last question shown, if the built-in or the cached bank holds it, else the
   * first built-in question. On a slow network it is then in by the time the bank arrives. A
   * store slower than `STORE_WAIT_MS` (a brand-new profile creates its database first) does not
   * hold the first built-in picture back; the stored question's follows if it is another.
   */
  preloadFirstPicture(language: BankLanguage): void {
    const stored = this.store.get(LAST_ITEM_KEY).catch(() => null);
    builtInBank(language)
      .then(async (own) => {
        const ask = (item: QuizItem | undefined) =>
          preloadPicture(this.doc, shownPicture(item?.img));
        const slow = setTimeout(() => ask(own[0]), STORE_WAIT_MS);
        const last = parseStored(await stored);
        clearTimeout(slow);
        let first = own.find((item) => item.id === last);
        if (!first && typeof last === "string")
          first = parseCachedBank(
            await this.store.get(BANK_KEY).catch(() => null),
          )?.find((item) => item.id === last);
        ask(first ?? own[0]);
      })
      .catch((error: unknown) =>
        console.log("first picture not asked for", error),
      );
  }

  /**
   * The bank cached on the device, else the built-in bank of the language. A live delivery that
   * came while the store was read is newer than anything cached: it stays.
   */
  fallBack(language: BankLanguage): void {
    const deliveries = this.deliveries;
    this.store
      .get(BANK_KEY)
      .catch(() => null)
      .then(async (text) => {
        const bank = parseCachedBank(text) ?? (await builtInBank(language));
        if (deliveries !== this.deliveries) return;
        this.cache(bank);
        this.data.setAllItems(bank);
      })
      .catch((error: unknown) =>
        console.log("built-in questions not loaded", error),
      );
  }

  /** Encoded in slices, a turn each: the bank of a large collection is megabytes of text. */
  private cache(bank: QuizItem[]): void {
    const write = ++this.cacheWrite;
    void encodeInSlices(bank)
      .then((text) =>
        write === this.cacheWrite ? this.store.set(BANK_KEY, text) : undefined,
      )
      .catch(() => undefined);
  }
}
