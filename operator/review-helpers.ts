// What the review page shows of a record, in plain functions.
import { fileAddress } from "../protocol/messages";
import { BankLanguage } from "../protocol/collections";
import { ReportReason, ReportedQuestionId } from "../protocol/reports";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { DEFAULT_QUESTIONS_FR } from "../src/app/mockData/questions-fr";

export const REASON_TEXTS: Record<ReportReason, string> = {
  "wrong-answer": "The answer is wrong",
  "unclear-picture": "The picture is unclear",
  spelling: "A spelling mistake",
  offensive: "Offensive",
};

export const LANGUAGE_NAMES: Record<BankLanguage, string> = {
  en: "English",
  fr: "French",
};

export const KIND_NAMES: Partial<Record<string, string>> = {
  multiple: "Multiple choice",
  letters: "Letters",
};

type Fields = Record<string, unknown>;
const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The picture's address: the download address, else the stored file, else none. */
export function pictureOf(data: Fields): string {
  const img = text(data["img"]);
  if (img.startsWith("assets/")) return `/${img}`;
  if (img) return img;
  const fullPath = text(data["fullPath"]);
  return fullPath ? fileAddress(fullPath) : "";
}

/** The answers in order, the right one first and marked. */
export function answersOf(data: Fields): { text: string; right: boolean }[] {
  return ["correctAnswer", "answer2", "answer3", "answer4"]
    .map((field) => text(data[field]))
    .map((answer, index) => ({ text: answer, right: index === 0 }))
    .filter((answer) => answer.text !== "");
}

/** How long ago, in the largest whole unit. */
export function ageOf(timestamp: unknown, now: number): string {
  if (typeof timestamp !== "number" || !Number.isFinite(timestamp))
    return "unknown age";
  const seconds = Math.max(0, Math.floor((now - timestamp) / 1000));
  const units: [number, string][] = [
    [86400, "day"],
    [3600, "hour"],
    [60, "minute"],
  ];
  for (const [size, name] of units) {
    const count = Math.floor(seconds / size);
    if (count >= 1) return `${count} ${name}${count === 1 ? "" : "s"} ago`;
  }
  return "just now";
}

/** A built-in question of the shipped banks, by language and id. */
export function builtInQuestion(
  lang: BankLanguage,
  id: ReportedQuestionId,
): Fields | null {
  const bank = lang === "fr" ? DEFAULT_QUESTIONS_FR : DEFAULT_QUESTIONS_EN;
  return (bank.find((item) => item.id === id) as Fields | undefined) ?? null;
}

/** Newest first, by the `timestamp` field. */
export function newestFirst<T extends { data: Fields }>(documents: T[]): T[] {
  const time = (document: T) => Number(document.data["timestamp"]) || 0;
  return [...documents].sort((a, b) => time(b) - time(a));
}
