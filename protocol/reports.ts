// Players' reports of a wrong question, and what the operator API answers about them.
import { BankLanguage } from "./collections";
import { DocumentFields } from "./messages";

export const REPORT_REASONS = [
  "wrong-answer",
  "unclear-picture",
  "spelling",
  "offensive",
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** A built-in question's id is a whole number; a backend question's is its document id. */
export type ReportedQuestionId = number | string;

/** The fields of one report document. */
export interface Report {
  lang: BankLanguage;
  questionId: ReportedQuestionId;
  reason: ReportReason;
  userId: string;
  timestamp: number;
}

/** Backend question ids are document ids without "-", so a report's id splits back apart. */
export const REPORTED_QUESTION_ID = /^[A-Za-z0-9_]{1,40}$/;
export const MAX_BUILT_IN_ID = 1_000_000_000;

/** One report per player and question: the id says whose and which. */
export function reportId(
  lang: BankLanguage,
  questionId: ReportedQuestionId,
  userId: string,
): string {
  return `${lang}-${questionId}-${userId}`;
}

/** The reports of one question, as the operator sees them. */
export interface ReportedQuestion {
  lang: BankLanguage;
  questionId: ReportedQuestionId;
  count: number;
  reasons: Partial<Record<ReportReason, number>>;
  /** Time of the newest report. */
  latest: number;
  /** The backend question's fields; null for a built-in one, or one no longer there. */
  question: DocumentFields | null;
}

/** A question taken out of its bank; a built-in one is only listed for the next release. */
export interface HiddenQuestion {
  lang: BankLanguage;
  questionId: ReportedQuestionId;
  builtIn: boolean;
  hiddenAt: number;
  /** The reports it had when it was hidden. */
  count: number;
  reasons: Partial<Record<ReportReason, number>>;
  /** The backend question's fields, restored as they were; null for a built-in one. */
  question: DocumentFields | null;
}

/** The id of a question in the hidden store. */
export function hiddenId(
  lang: BankLanguage,
  questionId: ReportedQuestionId,
): string {
  return typeof questionId === "number"
    ? `${lang}-builtin-${questionId}`
    : `${lang}-${questionId}`;
}
