// The writes that the rules space out per player, and the batch that stamps the player's record
// with each of them.
import { Auth } from "firebase/auth";
import {
  Firestore,
  WriteBatch,
  doc,
  serverTimestamp,
  writeBatch,
} from "firebase/firestore";
import {
  CHAT_COLLECTION,
  SUBMISSION_COLLECTION,
} from "../../../../protocol/collections";

/**
 * The writes that the rules space out per player, by operation and collection, and the
 * collection of the players' records that each write stamps in the same batch.
 */
export const SPACED_WRITES = {
  addDocument: new Map([[SUBMISSION_COLLECTION, "submitters"]]),
  appendToArrayField: new Map([[CHAT_COLLECTION, "chatSenders"]]),
} as const;

/**
 * Commits a write with the player's stamp in `records`, which the rules demand of it: they
 * refuse it when the player's previous stamp is too recent. Without a player, the write
 * goes alone and the rules refuse it.
 */
export async function commitStamped(
  db: Firestore,
  auth: () => Auth,
  records: string,
  write: (batch: WriteBatch) => void,
): Promise<void> {
  const batch = writeBatch(db);
  write(batch);
  const uid = auth().currentUser?.uid;
  if (uid) batch.set(doc(db, records, uid), { at: serverTimestamp() });
  await batch.commit();
}
