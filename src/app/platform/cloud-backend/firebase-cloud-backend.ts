import { FirebaseApp, initializeApp } from "firebase/app";
import {
  ReCaptchaEnterpriseProvider,
  initializeAppCheck,
} from "firebase/app-check";
import {
  Auth,
  FacebookAuthProvider,
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged,
  signInAnonymously,
  signInWithCredential,
  signOut,
} from "firebase/auth";
import {
  Firestore,
  WriteBatch,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  doc,
  getDocs,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  updateDoc,
  writeBatch,
} from "firebase/firestore";
import {
  FirebaseStorage,
  getDownloadURL,
  getStorage,
  ref,
  uploadString,
} from "firebase/storage";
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
import {
  BackendNotConfiguredError,
  SPACED_WRITES,
  StorageNotEmulatedError,
  failLater,
  toBackendUser,
  toStoragePath,
} from "./firebase-backend-helpers";
import { FirebaseEmulators, emulatorUrl } from "./firebase-emulators";

export {
  BackendNotConfiguredError,
  StorageNotEmulatedError,
} from "./firebase-backend-helpers";

export interface FirebaseBackendOptions {
  /** Only a build for the emulators sets them; production talks to the project itself. */
  emulators?: FirebaseEmulators | null;
  /** Several players in one process (the tests) need an app each. */
  appName?: string;
  /** Turns on App Check with reCAPTCHA Enterprise; the emulators' build leaves it off. */
  appCheckSiteKey?: string;
}

/** The production backend: Firebase Authentication, Cloud Firestore and Cloud Storage. */
export class FirebaseCloudBackend extends CloudBackend {
  private app?: FirebaseApp;
  // Each service is created on first use, so a build that never uploads never starts Storage.
  private authInstance?: Auth;
  private firestoreInstance?: Firestore;
  private storageInstance?: FirebaseStorage;

  constructor(private readonly options: FirebaseBackendOptions = {}) {
    super();
  }

  override configure(config: BackendConfig): void {
    const { appName } = this.options;
    this.app = appName ? initializeApp(config, appName) : initializeApp(config);
    const { appCheckSiteKey, emulators } = this.options;
    if (emulators)
      console.warn(
        "Firebase: this build talks to the emulators, not to a project",
      );
    // Before any service starts, so that every request carries the attestation.
    else if (appCheckSiteKey)
      initializeAppCheck(this.app, {
        provider: new ReCaptchaEnterpriseProvider(appCheckSiteKey),
        isTokenAutoRefreshEnabled: true,
      });
    this.authInstance = undefined;
    this.firestoreInstance = undefined;
    this.storageInstance = undefined;
  }

  override watchAuthState(
    listener: (user: BackendUser | null) => void,
  ): Unwatch {
    // No error channel here: a missing configure is a wiring fault, reported at once.
    const auth = this.auth("watchAuthState");
    return onAuthStateChanged(auth, (user) => listener(toBackendUser(user)));
  }

  override async signInAnonymous(): Promise<void> {
    await signInAnonymously(this.auth("signInAnonymous"));
  }

  override async signInWithFacebookToken(accessToken: string): Promise<void> {
    const auth = this.auth("signInWithFacebookToken");
    await signInWithCredential(
      auth,
      FacebookAuthProvider.credential(accessToken),
    );
  }

  override async signOut(): Promise<void> {
    await signOut(this.auth("signOut"));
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
    try {
      const ordered = query(
        collection(this.firestore("watchCollection"), collectionName),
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

  override async fetchCollection(
    collectionName: string,
  ): Promise<DocumentSnapshot[]> {
    const db = this.firestore("fetchCollection");
    const snapshot = await getDocs(collection(db, collectionName));
    return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
  }

  override async addDocument(
    collectionName: string,
    fields: DocumentData,
  ): Promise<string> {
    const db = this.firestore("addDocument");
    const records = SPACED_WRITES.addDocument.get(collectionName);
    if (!records) {
      const added = await addDoc(collection(db, collectionName), fields);
      return added.id;
    }
    const target = doc(collection(db, collectionName));
    await this.commitStamped(db, records, "addDocument", (batch) =>
      batch.set(target, fields),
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
    const db = this.firestore("createDocument");
    const target = doc(db, collectionName, id);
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
    try {
      return onSnapshot(
        doc(this.firestore("watchDocument"), collectionName, id),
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

  // updateDoc, unlike setDoc, fails on a missing document, which is what callers rely on.
  override async appendToArrayField(
    collectionName: string,
    id: string,
    field: string,
    value: unknown,
  ): Promise<void> {
    const db = this.firestore("appendToArrayField");
    const target = doc(db, collectionName, id);
    const records = SPACED_WRITES.appendToArrayField.get(collectionName);
    if (!records) return updateDoc(target, field, arrayUnion(value));
    await this.commitStamped(db, records, "appendToArrayField", (batch) =>
      batch.update(target, field, arrayUnion(value)),
    );
  }

  override async removeFromArrayField(
    collectionName: string,
    id: string,
    field: string,
    value: unknown,
  ): Promise<void> {
    const db = this.firestore("removeFromArrayField");
    await updateDoc(doc(db, collectionName, id), field, arrayRemove(value));
  }

  override async uploadBase64File(
    path: string,
    base64: string,
    contentType: string,
  ): Promise<UploadResult> {
    const storage = this.storage("uploadBase64File");
    const result = await uploadString(
      ref(storage, toStoragePath(path)),
      base64,
      "base64",
      { contentType },
    );
    return { state: "success", fullPath: toStoragePath(result.ref.fullPath) };
  }

  override async fetchDownloadUrl(path: string): Promise<string> {
    const storage = this.storage("fetchDownloadUrl");
    return getDownloadURL(ref(storage, toStoragePath(path)));
  }

  /**
   * Commits a write with the player's stamp in `records`, which the rules demand of it: they
   * refuse it when the player's previous stamp is too recent. Without a player, the write
   * goes alone and the rules refuse it.
   */
  private async commitStamped(
    db: Firestore,
    records: string,
    operation: string,
    write: (batch: WriteBatch) => void,
  ): Promise<void> {
    const batch = writeBatch(db);
    write(batch);
    const uid = this.auth(operation).currentUser?.uid;
    if (uid) batch.set(doc(db, records, uid), { at: serverTimestamp() });
    await batch.commit();
  }

  private configuredApp(operation: string): FirebaseApp {
    if (!this.app) throw new BackendNotConfiguredError(operation);
    return this.app;
  }

  private auth(operation: string): Auth {
    if (!this.authInstance) {
      this.authInstance = getAuth(this.configuredApp(operation));
      const emulator = this.options.emulators?.auth;
      // The page shows no banner of its own: the emulator build says so in the console.
      if (emulator !== undefined)
        connectAuthEmulator(this.authInstance, emulatorUrl(emulator).origin, {
          disableWarnings: true,
        });
    }
    return this.authInstance;
  }

  private firestore(operation: string): Firestore {
    if (!this.firestoreInstance) {
      this.firestoreInstance = getFirestore(this.configuredApp(operation));
      const emulator = this.options.emulators?.firestore;
      if (emulator !== undefined) {
        const url = emulatorUrl(emulator);
        connectFirestoreEmulator(
          this.firestoreInstance,
          url.hostname,
          Number(url.port) || (url.protocol === "https:" ? 443 : 80),
        );
      }
    }
    return this.firestoreInstance;
  }

  private storage(operation: string): FirebaseStorage {
    const app = this.configuredApp(operation);
    // Storage has no emulator beside the others: the emulators' build must not reach a real bucket.
    if (this.options.emulators) throw new StorageNotEmulatedError(operation);
    this.storageInstance ??= getStorage(app);
    return this.storageInstance;
  }
}
