// The live queries of the Firebase adapter: an ordered collection and one document, each
// reporting a failure to start on its own error channel, as a refused query does.
import {
  Firestore,
  collection,
  doc,
  onSnapshot,
  orderBy,
  query,
} from "firebase/firestore";
import { DocumentSnapshot, DocumentState, Unwatch } from "./cloud-backend";
import { failLater } from "./firebase-backend-helpers";

export function watchOrderedCollection(
  firestore: () => Firestore,
  collectionName: string,
  field: string,
  ascending: boolean,
  onNext: (documents: DocumentSnapshot[]) => void,
  onError: (error: unknown) => void,
): Unwatch {
  try {
    const ordered = query(
      collection(firestore(), collectionName),
      orderBy(field, ascending ? "asc" : "desc"),
    );
    return onSnapshot(
      ordered,
      (snapshot) =>
        onNext(snapshot.docs.map((d) => ({ id: d.id, data: d.data() }))),
      onError,
    );
  } catch (error) {
    // A bad path or a missing configure fails on the watch's channel, like a refused query.
    return failLater(error, onError);
  }
}

export function watchOneDocument(
  firestore: () => Firestore,
  collectionName: string,
  id: string,
  onNext: (document: DocumentState) => void,
  onError: (error: unknown) => void,
): Unwatch {
  try {
    return onSnapshot(
      doc(firestore(), collectionName, id),
      (snapshot) =>
        onNext(
          snapshot.exists()
            ? { exists: true, data: snapshot.data() }
            : { exists: false },
        ),
      onError,
    );
  } catch (error) {
    return failLater(error, onError);
  }
}
