// The collection names that the app, the server and the operator CLI all speak.

export const BANK_LANGUAGES = ["en", "fr"] as const;
export type BankLanguage = (typeof BANK_LANGUAGES)[number];

/** Each language's question collection: French questions live in "items". */
export const QUESTION_COLLECTION_OF: Readonly<Record<BankLanguage, string>> = {
  en: "en",
  fr: "items",
};
export const QUESTION_COLLECTIONS = ["en", "items"] as const;

/** The version notice, one document. */
export const VERSION_COLLECTION = "version";
/** Players' submissions waiting for an operator. */
export const SUBMISSION_COLLECTION = "temp";
/** The one chat room: one document holding the list of messages. */
export const CHAT_COLLECTION = "chat";
export const CHAT_DOCUMENT = "chat";
/** The document's one field: the list of messages, oldest first. */
export const CHAT_FIELD = "messages";

/** Players' reports of a wrong question, one per player and question. */
export const REPORT_COLLECTION = "reports";
/** Questions an operator took out of the banks, kept so they can come back. */
export const HIDDEN_COLLECTION = "hidden";

export const KNOWN_COLLECTIONS: readonly string[] = [
  ...QUESTION_COLLECTIONS,
  VERSION_COLLECTION,
  SUBMISSION_COLLECTION,
  CHAT_COLLECTION,
  REPORT_COLLECTION,
  HIDDEN_COLLECTION,
];
