/*
 * Carries out the CloudBackend operations with the Firebase web SDK. `configure` has to run first,
 * because each method that needs a service asks `FirebaseServices` for it and passes its own
 * operation name for the error raised when there is no app yet. The two document watches hand over
 * a getter, so that error reaches their `onError`; the async methods reject with it. Adding a
 * document and appending to an array look the collection up in `SPACED_WRITES`, and a hit sends
 * the write through `commitStamped` together with the player's stamp.
 */
import {
  FacebookAuthProvider,
  onAuthStateChanged,
  signInAnonymously,
  signInWithCredential,
  signOut,
} from "firebase/auth";
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  getDocs,
  runTransaction,
  updateDoc,
} from "firebase/firestore";
import {
  BackendConfig,
  BackendUser,
  CloudBackend,
  DocumentData,
  DocumentSnapshot,
  DocumentState,
  Unwatch,
  UploadResult,
} from "./cloud-backend";
import { toBackendUser } from "./firebase-backend-helpers";
import { downloadUrl, uploadBase64 } from "./firebase-files";
import {
  watchOneDocument,
  watchOrderedCollection,
} from "./firebase-live-queries";
import { FirebaseBackendOptions, FirebaseServices } from "./firebase-services";
import { SPACED_WRITES, commitStamped } from "./firebase-spaced-writes";

export {
  BackendNotConfiguredError,
  StorageNotEmulatedError,
} from "./firebase-backend-helpers";
export type { FirebaseBackendOptions } from "./firebase-services";

/** The production backend: Firebase Authentication, Cloud Firestore and Cloud Storage. */
export class FirebaseCloudBackend extends CloudBackend {
  private readonly services: FirebaseServices;

  constructor(options: FirebaseBackendOptions = {}) {
    super();
    // Starts nothing yet: the app is made in `configure`, and each service on its first use.
    this.services = new FirebaseServices(options);
  }

  override configure(config: BackendConfig): void {
    this.services.start(config);
  }

  override watchAuthState(
    listener: (user: BackendUser | null) => void,
  ): Unwatch {
    // No error channel here: a missing configure is a wiring fault, reported at once.
    const auth = this.services.auth("watchAuthState");
    // Firebase first calls back once it has settled any stored sign-in, then on each sign-in and
    // sign-out; with nobody signed in it passes null.
    return onAuthStateChanged(auth, (user) => listener(toBackendUser(user)));
  }

  override async signInAnonymous(): Promise<void> {
    // The resulting user is not returned; it arrives through `watchAuthState`.
    await signInAnonymously(this.services.auth("signInAnonymous"));
  }

  override async signInWithFacebookToken(accessToken: string): Promise<void> {
    const auth = this.services.auth("signInWithFacebookToken");
    // This switches to the Facebook account and does not link it to an anonymous user signed in
    // before.
    await signInWithCredential(
      auth,
      FacebookAuthProvider.credential(accessToken),
    );
  }

  override async signOut(): Promise<void> {
    // Inside the method the bare name means the function imported from firebase/auth, so this does
    // not call itself.
    await signOut(this.services.auth("signOut"));
  }

  override watchReconnects(_listener: () => void): Unwatch {
    // Firestore reports no state of its connection; the browser's own online event stands in.
    return () => undefined;
  }

  override watchCollection(
    collectionName: string,
    field: string,
    ascending: boolean,
    onNext: (documents: DocumentSnapshot[]) => void,
    onError: (error: unknown) => void,
  ): Unwatch {
    // Firestore leaves documents that lack `field` out of an ordered query, so they never reach
    // `onNext`.
    return watchOrderedCollection(
      () => this.services.firestore("watchCollection"),
      collectionName,
      field,
      ascending,
      onNext,
      onError,
    );
  }

  override async fetchCollection(
    collectionName: string,
  ): Promise<DocumentSnapshot[]> {
    const db = this.services.firestore("fetchCollection");
    const snapshot = await getDocs(collection(db, collectionName));
    // A document's id is not part of its data, so the two are paired here; an empty collection
    // gives an empty array.
    return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
  }

  override async addDocument(
    collectionName: string,
    fields: DocumentData,
  ): Promise<string> {
    const db = this.services.firestore("addDocument");
    const records = SPACED_WRITES.addDocument.get(collectionName);
    // No entry means the collection is not spaced, and a plain add is enough.
    if (!records) {
      const added = await addDoc(collection(db, collectionName), fields);
      return added.id;
    }
    // A batch has no add, so the reference is made first: `doc` without an id picks a random one
    // locally, and it can be returned after the commit.
    const target = doc(collection(db, collectionName));
    // Document and stamp are committed together or not at all; a refusal rejects before any id is
    // returned.
    await commitStamped(
      db,
      () => this.services.auth("addDocument"),
      records,
      (batch) => batch.set(target, fields),
    );
    return target.id;
  }

  // The web SDK has no create-if-absent: a transaction reads the document first (the rules let
  // a player read back only documents named after itself), and its write fails if one appeared.
  override async createDocument(
    collectionName: string,
    id: string,
    fields: DocumentData,
  ): Promise<boolean> {
    const db = this.services.firestore("createDocument");
    const target = doc(db, collectionName, id);
    // Firestore may run this function again when the document changes meanwhile, so it must do
    // nothing but read and write through `transaction`, with the read first. An existing document
    // is left untouched and gives false.
    return runTransaction(db, async (transaction) => {
      if ((await transaction.get(target)).exists()) return false;
      transaction.set(target, fields);
      return true;
    });
  }

  override watchDocument(
    collectionName: string,
    id: string,
    onNext: (document: DocumentState) => void,
    onError: (error: unknown) => void,
  ): Unwatch {
    // A missing document is a normal state here, `{ exists: false }`, and not an error.
    return watchOneDocument(
      () => this.services.firestore("watchDocument"),
      collectionName,
      id,
      onNext,
      onError,
    );
  }

  // updateDoc, unlike setDoc, fails on a missing document, which is what callers rely on.
  override async appendToArrayField(
    collectionName: string,
    id: string,
    field: string,
    value: unknown,
  ): Promise<void> {
    const db = this.services.firestore("appendToArrayField");
    const target = doc(db, collectionName, id);
    const records = SPACED_WRITES.appendToArrayField.get(collectionName);
    // `arrayUnion` adds only what is not there yet: appending "a" to ["a", "b"] changes nothing.
    if (!records) return updateDoc(target, field, arrayUnion(value));
    // The batched `update` also fails on a missing document, and then the stamp is not written
    // either.
    await commitStamped(
      db,
      () => this.services.auth("appendToArrayField"),
      records,
      (batch) => batch.update(target, field, arrayUnion(value)),
    );
  }

  override async removeFromArrayField(
    collectionName: string,
    id: string,
    field: string,
    value: unknown,
  ): Promise<void> {
    const db = this.services.firestore("removeFromArrayField");
    // Takes out every equal element: removing "a" from ["a", "b", "a"] leaves ["b"]. A missing
    // document rejects, an absent value does not.
    await updateDoc(doc(db, collectionName, id), field, arrayRemove(value));
  }

  override async uploadBase64File(
    path: string,
    base64: string,
    contentType: string,
  ): Promise<UploadResult> {
    // Throws in a build for the emulators, which the caller sees as a rejected promise.
    const storage = this.services.storage("uploadBase64File");
    return uploadBase64(storage, path, base64, contentType);
  }

  override async fetchDownloadUrl(path: string): Promise<string> {
    return downloadUrl(this.services.storage("fetchDownloadUrl"), path);
  }
}
