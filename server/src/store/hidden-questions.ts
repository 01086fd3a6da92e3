// Hiding a reported question, and restoring it: the writes each one makes, decided inside the
// store's transaction (`DocumentStore.writeAll`).
import {
  HIDDEN_COLLECTION,
  QUESTION_COLLECTION_OF,
  REPORT_COLLECTION,
} from "../../../protocol/collections";
import {
  HiddenQuestion,
  ReportReason,
  hiddenId,
} from "../../../protocol/reports";
import { HttpError, notFound } from "../errors";
import { DocumentStore, StoreWrite } from "./documents";
import { QuestionRef, reportsOf } from "./reports";

/**
 * A backend question leaves its bank for the hidden store, live for every player; a built-in
 * one cannot leave the shipped banks and is listed for the next release. Its reports go.
 */
export function hidingWrites(
  store: DocumentStore,
  { lang, questionId }: QuestionRef,
): StoreWrite[] {
  const id = hiddenId(lang, questionId);
  const bank = QUESTION_COLLECTION_OF[lang];
  const builtIn = typeof questionId === "number";
  const question = builtIn ? null : store.get(bank, questionId);
  if (question === undefined)
    throw notFound(`no question ${questionId} in "${bank}"`);
  if (store.get(HIDDEN_COLLECTION, id))
    throw new HttpError(409, "this question is hidden already");
  const reports = reportsOf(store, { lang, questionId });
  const reasons: HiddenQuestion["reasons"] = {};
  for (const { data } of reports) {
    const reason = data["reason"] as ReportReason;
    reasons[reason] = (reasons[reason] ?? 0) + 1;
  }
  const hidden: HiddenQuestion = {
    lang,
    questionId,
    builtIn,
    hiddenAt: Date.now(),
    count: reports.length,
    reasons,
    question,
  };
  const writes: StoreWrite[] = [
    {
      kind: "set",
      collection: HIDDEN_COLLECTION,
      id,
      data: { ...hidden },
    },
    ...reports.map((report): StoreWrite => ({
      kind: "delete",
      collection: REPORT_COLLECTION,
      id: report.id,
    })),
  ];
  if (!builtIn)
    writes.push({ kind: "delete", collection: bank, id: questionId });
  return writes;
}

/** Restoring puts a backend question back into its bank as it was; a built-in one is unlisted. */
export function restoringWrites(
  store: DocumentStore,
  id: string,
): StoreWrite[] {
  const hidden = store.get(HIDDEN_COLLECTION, id) as HiddenQuestion | undefined;
  if (!hidden) throw notFound(`no hidden question ${id}`);
  const writes: StoreWrite[] = [
    { kind: "delete", collection: HIDDEN_COLLECTION, id },
  ];
  if (!hidden.builtIn && hidden.question) {
    const bank = QUESTION_COLLECTION_OF[hidden.lang];
    const questionId = String(hidden.questionId);
    if (store.get(bank, questionId))
      throw new HttpError(409, `"${bank}" holds ${questionId} already`);
    writes.push({
      kind: "set",
      collection: bank,
      id: questionId,
      data: hidden.question,
    });
  }
  return writes;
}
