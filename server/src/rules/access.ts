// The access rules of every collection, for HTTP and the live socket alike (this file: who is
// asking and who may read what; the other files of rules/: what each may write).
// Each check throws an HttpError with the status and a one-line reason.
import {
  HIDDEN_COLLECTION,
  KNOWN_COLLECTIONS,
  REPORT_COLLECTION,
  SUBMISSION_COLLECTION,
} from "../../../protocol/collections";
import { forbidden, notFound, unauthorized } from "../errors";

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

// A leading dot would hide the file (and names our own temporary files).
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** "items/<name>" with a name free of separators, not starting with a dot. */
export function isItemsPath(path: string): boolean {
  const [folder, name, ...rest] = path.split("/");
  return folder === "items" && rest.length === 0 && FILE_NAME.test(name ?? "");
}

export function requireKnown(collection: string): void {
  if (!KNOWN_COLLECTIONS.includes(collection))
    throw notFound(`unknown collection "${collection}"`);
}

export function requireSignedIn(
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
