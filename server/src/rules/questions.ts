// The fields of a question, whether a player submits it or the operator adds it.
import { SUBMISSION_COLLECTION } from "../../../protocol/collections";
import { DocumentFields } from "../../../protocol/messages";
import { ANSWER_MAX, QUESTION_MAX } from "../../../protocol/submission";
import { badRequest, forbidden } from "../errors";
import { Caller, isItemsPath, requireKnown, requireSignedIn } from "./access";

/**
 * Checks question fields and decides what a new document may hold. A player's data goes from
 * checkCreate through checkQuestion, which uses the two small helpers for texts and optional
 * addresses, and then has its visibility and owner overwritten. An operator's data leaves
 * checkCreate unchanged, before any field check. The first rule broken throws, so an answer names
 * one problem at a time.
 */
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

/**
 * Undefined and "" pass without calling accept; null does not count as empty and throws. With
 * isItemsPath, "items/a.png" passes and "items/a/b.png" throws.
 */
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

/**
 * A key missing from this set is refused, so a new question field must be added here as well as
 * checked below.
 */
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
    // A minimum of 0 lets "" through, but a null still throws because it is not a string.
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
  // Unlike id and visible, the timestamp is required; isFinite turns away NaN and Infinity, which
  // typeof also calls numbers.
  const timestamp = data["timestamp"];
  if (typeof timestamp !== "number" || !Number.isFinite(timestamp))
    throw badRequest("timestamp must be a number");
  if (data["visible"] !== undefined && typeof data["visible"] !== "boolean")
    throw badRequest("visible must be true or false");
  // A shallow copy, so checkCreate can set fields on the record without changing the data it was
  // given.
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
  // Set after the check, so whatever the player sent is replaced: visible true with another
  // player's userId is returned as false with the caller's own uid.
  record["visible"] = false;
  record["userId"] = caller.uid;
  return record;
}
