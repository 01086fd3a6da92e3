/*
 * Gives a store its starting chat and version documents and reports, as collection/id paths, the
 * ones it added. Where both are already present, the list comes back empty.
 */
import {
  CHAT_COLLECTION,
  CHAT_DOCUMENT,
  CHAT_FIELD,
  VERSION_COLLECTION,
} from "../../../protocol/collections";
import { DocumentStore } from "./documents";

export const VERSION_DOCUMENT = "current";

/** Creates the chat and version documents when missing; answers what it created. */
export function initialiseDocuments(store: DocumentStore): string[] {
  const created: string[] = [];
  if (
    store.createIfMissing(CHAT_COLLECTION, CHAT_DOCUMENT, { [CHAT_FIELD]: [] })
  )
    created.push(`${CHAT_COLLECTION}/${CHAT_DOCUMENT}`);
  // A version document under whatever id is enough to hold back the default, which testing
  // VERSION_DOCUMENT alone would not notice.
  const versions = store.list(VERSION_COLLECTION);
  if (
    versions.length === 0 &&
    store.createIfMissing(VERSION_COLLECTION, VERSION_DOCUMENT, {
      showAlert: false,
      versionNumber: "1.0.0",
      messageCode: "updateApp",
    })
  )
    created.push(`${VERSION_COLLECTION}/${VERSION_DOCUMENT}`);
  return created;
}
