// The chat: messages appended only as oneself, and only the oldest removed past the kept number.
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
} from "../../../protocol/collections";
import { jsonEqual } from "../../../protocol/messages";
import { HttpError, badRequest, forbidden } from "../errors";
import { Caller, requireKnown, requireSignedIn } from "./access";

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
