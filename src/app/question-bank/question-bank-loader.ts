import { Injectable, inject } from "@angular/core";
import { CloudBackend, Unwatch } from "../platform/cloud-backend/cloud-backend";
import { LocalStore } from "../platform/local-store/local-store";
import { DataProvider } from "../providers/data";
import { LoadingToastAlertProvider } from "../providers/loadingToastAlert";
import { QuizItem } from "../quiz-item";
import {
  BANK_KEY,
  BankLanguage,
  builtInBank,
  parseCachedBank,
  questionCollection,
  snapshotToArray,
} from "./question-bank";

/** The bank: the built-in questions joined with the backend's, live; the cached copy as fallback. */
@Injectable({ providedIn: "root" })
export class QuestionBankLoader {
  private readonly backend = inject(CloudBackend);
  private readonly store = inject(LocalStore);
  private readonly data = inject(DataProvider);
  private readonly dialogs = inject(LoadingToastAlertProvider);
  private stopQuery: Unwatch | undefined;
  /** Counts the queries opened, so that a replaced one publishes nothing more. */
  private query = 0;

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

  /** The bank cached on the device, else the built-in bank of the language. */
  fallBack(language: BankLanguage): void {
    this.store
      .get(BANK_KEY)
      .catch(() => null)
      .then(async (text) => {
        const bank = parseCachedBank(text) ?? (await builtInBank(language));
        this.cache(bank);
        this.data.setAllItems(bank);
      })
      .catch((error: unknown) =>
        console.log("built-in questions not loaded", error),
      );
  }

  private cache(bank: QuizItem[]): void {
    void this.store.set(BANK_KEY, JSON.stringify(bank)).catch(() => undefined);
  }
}
