// The access rules of every collection, for HTTP and the live socket alike.
// Each check throws an HttpError with the status and a one-line reason.
import {
  CHAT_KEEP,
  CHAT_MESSAGE_MAX,
  CHAT_STATUS_MAX,
  DEFAULT_CHAT_NAME,
  DEFAULT_PICTURE,
  containsForbiddenWord,
} from "../../../protocol/chat";
import {
  CHAT_COLLECTION,
  CHAT_DOCUMENT,
  CHAT_FIELD,
  KNOWN_COLLECTIONS,
  HIDDEN_COLLECTION,
  QUESTION_COLLECTIONS,
  REPORT_COLLECTION,
  SUBMISSION_COLLECTION,
} from "../../../protocol/collections";
import {
  MAX_BUILT_IN_ID,
  REPORTED_QUESTION_ID,
  REPORT_REASONS,
  Report,
  reportId,
} from "../../../protocol/reports";
import { DocumentFields, jsonEqual } from "../../../protocol/messages";
import { ANSWER_MAX, QUESTION_MAX } from "../../../protocol/submission";
import {
  HttpError,
  badRequest,
  forbidden,
  notFound,
  unauthorized,
} from "../errors";

/** Who is asking: nobody, a signed-in player, or the operator. */
export type Caller =
  | { kind: "anonymous" }
  | {
      kind: "player";
      uid: string;
      /** The account's profile, which its chat messages must carry. */
      displayName?: string | null;
      photoURL?: string | null;
    }
  | { kind: "operator" };

export {
  CHAT_COLLECTION,
  CHAT_DOCUMENT,
  CHAT_FIELD,
  KNOWN_COLLECTIONS,
  QUESTION_COLLECTIONS,
};

// A leading dot would hide the file (and names our own temporary files).
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** "items/<name>" with a name free of separators, not starting with a dot. */
export function isItemsPath(path: string): boolean {
  const [folder, name, ...rest] = path.split("/");
  return folder === "items" && rest.length === 0 && FILE_NAME.test(name ?? "");
}

function requireKnown(collection: string): void {
  if (!KNOWN_COLLECTIONS.includes(collection))
    throw notFound(`unknown collection "${collection}"`);
}

function requireSignedIn(
  caller: Caller,
): asserts caller is Exclude<Caller, { kind: "anonymous" }> {
  if (caller.kind === "anonymous") throw unauthorized();
}

/** Reading a collection or one of its documents, over HTTP or the socket. */
export function checkRead(caller: Caller, collection: string): void {
  requireKnown(collection);
  requireSignedIn(caller);
  if (caller.kind === "operator") return;
  if (collection === SUBMISSION_COLLECTION)
    throw forbidden("submissions are not readable by players");
  if (collection === REPORT_COLLECTION)
    throw forbidden("reports are not readable by players");
  if (collection === HIDDEN_COLLECTION)
    throw forbidden("hidden questions are not readable by players");
}

function text(
  data: DocumentFields,
  field: string,
  min: number,
  max: number,
): void {
  const value = data[field];
  if (typeof value !== "string" || value.length < min || value.length > max)
    throw badRequest(`${field} must be a text of ${min} to ${max} characters`);
}

function emptyOr(
  data: DocumentFields,
  field: string,
  accept: (value: string) => boolean,
  what: string,
): void {
  const value = data[field];
  if (value === undefined || value === "") return;
  if (typeof value !== "string" || !accept(value))
    throw badRequest(`${field} must be empty or ${what}`);
}

const QUESTION_FIELDS = new Set([
  "question",
  "correctAnswer",
  "answer2",
  "answer3",
  "answer4",
  "type",
  "fullPath",
  "img",
  "id",
  "timestamp",
  "visible",
  "userId",
]);

/**
 * Checks the fields of a question and answers the record to store.
 * `isOwnFile` tells whether an address points at our own file store.
 */
export function checkQuestion(
  data: DocumentFields,
  isOwnFile: (address: string) => boolean,
): DocumentFields {
  for (const key of Object.keys(data))
    if (!QUESTION_FIELDS.has(key)) throw badRequest(`unknown field ${key}`);
  text(data, "question", 1, QUESTION_MAX);
  text(data, "correctAnswer", 1, ANSWER_MAX);
  if (data["type"] === "multiple") {
    text(data, "answer2", 1, ANSWER_MAX);
    text(data, "answer3", 1, ANSWER_MAX);
    if (data["answer4"] !== undefined) text(data, "answer4", 0, ANSWER_MAX);
  } else if (data["type"] === "letters") {
    for (const field of ["answer2", "answer3", "answer4"])
      if (data[field] !== undefined && data[field] !== "")
        throw badRequest(`a letters question has no ${field}`);
  } else {
    throw badRequest('type must be "multiple" or "letters"');
  }
  emptyOr(data, "fullPath", isItemsPath, '"items/<name>"');
  emptyOr(data, "img", isOwnFile, "an address of our file store");
  if (data["id"] !== undefined && data["id"] !== "")
    throw badRequest("id must be empty");
  const timestamp = data["timestamp"];
  if (typeof timestamp !== "number" || !Number.isFinite(timestamp))
    throw badRequest("timestamp must be a number");
  if (data["visible"] !== undefined && typeof data["visible"] !== "boolean")
    throw badRequest("visible must be true or false");
  return { ...data };
}

/** Creating a document: only submissions, by signed-in players. */
export function checkCreate(
  caller: Caller,
  collection: string,
  data: DocumentFields,
  isOwnFile: (address: string) => boolean,
): DocumentFields {
  requireKnown(collection);
  requireSignedIn(caller);
  if (caller.kind === "operator") return data;
  if (collection !== SUBMISSION_COLLECTION)
    throw forbidden(`players cannot write to "${collection}"`);
  const record = checkQuestion(data, isOwnFile);
  record["visible"] = false;
  record["userId"] = caller.uid;
  return record;
}

const REPORT_FIELDS = new Set([
  "lang",
  "questionId",
  "reason",
  "userId",
  "timestamp",
]);

/** Checks a player's report and answers the record to store, as the caller and at our time. */
export function checkReport(
  uid: string,
  id: string,
  data: DocumentFields,
  now = Date.now(),
): Report {
  for (const key of Object.keys(data))
    if (!REPORT_FIELDS.has(key)) throw badRequest(`unknown field ${key}`);
  const { lang, questionId, reason, userId, timestamp } = data;
  if (lang !== "en" && lang !== "fr")
    throw badRequest('lang must be "en" or "fr"');
  const builtIn =
    typeof questionId === "number" &&
    Number.isInteger(questionId) &&
    questionId >= 0 &&
    questionId <= MAX_BUILT_IN_ID;
  const backend =
    typeof questionId === "string" && REPORTED_QUESTION_ID.test(questionId);
  if (!builtIn && !backend)
    throw badRequest(
      "questionId must be a whole number or a text of 1 to 40 letters, digits or _",
    );
  if (!(REPORT_REASONS as readonly unknown[]).includes(reason))
    throw badRequest(`reason must be one of ${REPORT_REASONS.join(", ")}`);
  if (userId !== undefined && userId !== uid)
    throw forbidden("a report must carry your own userId");
  if (typeof timestamp !== "number" || !Number.isFinite(timestamp))
    throw badRequest("timestamp must be a number");
  if (id !== reportId(lang, questionId, uid))
    throw badRequest("a report's id must be <lang>-<questionId>-<userId>");
  return {
    lang,
    questionId,
    reason: reason as Report["reason"],
    userId: uid,
    timestamp: now,
  };
}

/** Creating a document under an id of the caller's choosing: only reports, by players. */
export function checkCreateWithId(
  caller: Caller,
  collection: string,
  id: string,
  data: DocumentFields,
): DocumentFields {
  requireKnown(collection);
  requireSignedIn(caller);
  if (caller.kind === "operator") return data;
  if (collection !== REPORT_COLLECTION)
    throw forbidden(`players cannot choose ids in "${collection}"`);
  return { ...checkReport(caller.uid, id, data) };
}

function requireChat(
  caller: Caller,
  collection: string,
  id: string,
  field: string,
): void {
  requireKnown(collection);
  requireSignedIn(caller);
  if (caller.kind === "operator") return;
  if (collection !== CHAT_COLLECTION || id !== CHAT_DOCUMENT)
    throw forbidden(`players cannot change "${collection}/${id}"`);
  if (field !== CHAT_FIELD) throw forbidden(`players cannot change ${field}`);
}

const MESSAGE_FIELDS = new Set([
  "userId",
  "userName",
  "userAvatar",
  "timestamp",
  "message",
  "id",
  "status",
]);

/** Appending to an array field: a chat message of the caller's own. */
export function checkAppend(
  caller: Caller,
  collection: string,
  id: string,
  field: string,
  value: unknown,
): void {
  requireChat(caller, collection, id, field);
  if (caller.kind !== "player") return;
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw badRequest("a chat message must be an object");
  const message = value as Record<string, unknown>;
  for (const key of Object.keys(message))
    if (!MESSAGE_FIELDS.has(key)) throw badRequest(`unknown field ${key}`);
  if (message["userId"] !== caller.uid)
    throw forbidden("a message must carry your own userId");
  const textField = message["message"];
  if (typeof textField !== "string" || textField.length > CHAT_MESSAGE_MAX)
    throw badRequest(
      `message must be a text of at most ${CHAT_MESSAGE_MAX} characters`,
    );
  const name = caller.displayName ? caller.displayName : DEFAULT_CHAT_NAME;
  if (message["userName"] !== name)
    throw forbidden("userName must be your own display name");
  // Absent or empty reads as the default picture; anything else must be the
  // account's own, so no message makes every phone fetch an outside address.
  const avatar = message["userAvatar"];
  if (
    avatar !== undefined &&
    avatar !== "" &&
    avatar !== DEFAULT_PICTURE &&
    (typeof avatar !== "string" || avatar !== caller.photoURL)
  )
    throw forbidden("userAvatar must be your own picture");
  for (const key of ["timestamp", "id"]) {
    const value = message[key];
    if (typeof value !== "number" || !Number.isFinite(value))
      throw badRequest(`${key} must be a finite number`);
  }
  const status = message["status"];
  if (
    status !== undefined &&
    (typeof status !== "string" || status.length > CHAT_STATUS_MAX)
  )
    throw badRequest(
      `status must be a text of at most ${CHAT_STATUS_MAX} characters`,
    );
  if (containsForbiddenWord(textField))
    throw badRequest("the message contains a filtered word");
}

/**
 * An operator deletes a chat message by its id: a new message may not take
 * the id of one already there (an equal message is a retry, not a clash).
 */
export function checkMessageId(list: unknown[], value: unknown): void {
  const id = (value as Record<string, unknown>)["id"];
  if (
    list.some(
      (element) =>
        typeof element === "object" &&
        element !== null &&
        (element as Record<string, unknown>)["id"] === id,
    )
  )
    throw new HttpError(409, "a chat message with this id is already there");
}

/**
 * Removing from an array field, given the current list: players may only trim
 * the oldest chat message while more than CHAT_KEEP are kept. Answers false
 * when nothing equal is there (a no-op that succeeds).
 */
export function checkRemove(
  caller: Caller,
  collection: string,
  id: string,
  field: string,
  value: unknown,
  current: unknown,
): boolean {
  requireChat(caller, collection, id, field);
  const list = Array.isArray(current) ? current : [];
  const present = list.some((element) => jsonEqual(element, value));
  if (caller.kind === "operator" || !present) return present;
  if (list.length <= CHAT_KEEP)
    throw forbidden(`the chat keeps its last ${CHAT_KEEP} messages`);
  if (!jsonEqual(list[0], value))
    throw forbidden("only the oldest message may be removed");
  return true;
}

export { HttpError };
