import {
  BankLanguage,
  QUESTION_COLLECTION_OF,
} from "../../../protocol/collections";
import { DocumentSnapshot } from "../platform/cloud-backend/cloud-backend";
import { nextTurn } from "../start-up/next-turn";
import { QuizItem } from "../quiz-item";

export type { BankLanguage } from "../../../protocol/collections";

/** The copy of the last published bank, read only by the fallback. */
export const BANK_KEY = "kelvaroAllItems";

/** The built-in questions of one language, fetched when the bank is assembled: the other language's never are. */
export function builtInBank(language: BankLanguage): Promise<QuizItem[]> {
  return language === "fr"
    ? import("../mockData/questions-fr").then((m) => m.DEFAULT_QUESTIONS_FR)
    : import("../mockData/questions-en").then((m) => m.DEFAULT_QUESTIONS_EN);
}

/** French questions live in "items", every other language's in "en". */
export function questionCollection(language: BankLanguage): string {
  return QUESTION_COLLECTION_OF[language] ?? QUESTION_COLLECTION_OF.en;
}

/**
 * Backend documents as question records: the document id replaces any stored `id`, the time stamp
 * is made non-negative, and a document without data is skipped.
 */
export function snapshotToArray(documents: DocumentSnapshot[]): QuizItem[] {
  const records: QuizItem[] = [];
  for (const document of documents) {
    const { data } = document;
    if (!data) continue;
    // The build writes object spread as a helper several times slower than Object.assign, which
    // would set the prototype for a "__proto__" field: spread is kept for that one case.
    const record = (
      Object.hasOwn(data, "__proto__")
        ? { ...data, id: document.id }
        : Object.assign({}, data, { id: document.id })
    ) as QuizItem & Record<string, unknown>;
    const stored = Number(data["timestamp"]);
    record.timestamp = Number.isFinite(stored) ? Math.abs(stored) : 0;
    records.push(record);
  }
  return records;
}

/** The cached bank when it is a list, else undefined. */
export function parseCachedBank(text: string | null): QuizItem[] | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as QuizItem[]) : undefined;
  } catch {
    return undefined;
  }
}

/** Records encoded per turn by `encodeInSlices`: a few milliseconds' work on a slow phone. */
export const CACHE_SLICE = 500;

/**
 * The JSON text of a list, as `JSON.stringify` writes it, encoded a slice of elements per turn so
 * that a bank of thousands of questions never holds the screen for long. Each element is encoded
 * with the fields it carries when its slice comes.
 */
export async function encodeInSlices(
  list: readonly unknown[],
  slice = CACHE_SLICE,
  turn: () => Promise<void> = nextTurn,
): Promise<string> {
  const parts: string[] = [];
  // The first slice waits a turn too: it would otherwise join the task that published the bank.
  for (let start = 0; start < list.length; start += slice) {
    await turn();
    parts.push(
      list
        .slice(start, start + slice)
        // As in an array, what JSON cannot hold is written as null.
        .map((element) => JSON.stringify(element) ?? "null")
        .join(","),
    );
  }
  return `[${parts.join(",")}]`;
}
