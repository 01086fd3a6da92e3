// The players' reports of questions, grouped per question for the operator.
import {
  BankLanguage,
  QUESTION_COLLECTION_OF,
  REPORT_COLLECTION,
} from "../../../protocol/collections";
import { WireDocument } from "../../../protocol/messages";
import {
  ReportReason,
  ReportedQuestion,
  ReportedQuestionId,
  hiddenId,
} from "../../../protocol/reports";
import { DocumentStore } from "./documents";

/** A question of a bank, as the operator names it. */
export interface QuestionRef {
  lang: BankLanguage;
  questionId: ReportedQuestionId;
}

/** The reports of every reported question, most reported first, then newest first. */
export function reportedQuestions(store: DocumentStore): ReportedQuestion[] {
  const groups = new Map<string, ReportedQuestion>();
  for (const { data } of store.list(REPORT_COLLECTION)) {
    const lang = data["lang"] as BankLanguage;
    const questionId = data["questionId"] as ReportedQuestionId;
    const reason = data["reason"] as ReportReason;
    const timestamp = Number(data["timestamp"]) || 0;
    const key = hiddenId(lang, questionId);
    let group = groups.get(key);
    if (!group) {
      group = {
        lang,
        questionId,
        count: 0,
        reasons: {},
        latest: 0,
        question: null,
      };
      groups.set(key, group);
    }
    group.count++;
    group.reasons[reason] = (group.reasons[reason] ?? 0) + 1;
    group.latest = Math.max(group.latest, timestamp);
  }
  const all = [...groups.values()];
  for (const group of all)
    if (typeof group.questionId === "string")
      group.question =
        store.get(QUESTION_COLLECTION_OF[group.lang], group.questionId) ?? null;
  return all.sort((a, b) => b.count - a.count || b.latest - a.latest);
}

/** The reports of one question. */
export function reportsOf(
  store: DocumentStore,
  { lang, questionId }: QuestionRef,
): WireDocument[] {
  return store
    .list(REPORT_COLLECTION)
    .filter(
      ({ data }) => data["lang"] === lang && data["questionId"] === questionId,
    );
}
