/*
 * Tests the Firebase adapter against a faked SDK, then the lazy wrapper that loads it, then the
 * provider that chooses between the wrapper and the local class. The SDK fakes return plain
 * records nested in one another, so one comparison shows the service, path and app a call was made
 * with. The wrapper is mostly driven through a subclass whose load the test finishes or fails by
 * hand; one case goes through the real dynamic import down to the faked SDK. The fakes are shared
 * by all cases, so their calls and some of their answers are restored before each one.
 */
import { Injectable, Injector, Type } from "@angular/core";
import { initializeApp } from "firebase/app";
import { initializeAppCheck } from "firebase/app-check";
import {
  FacebookAuthProvider,
  User,
  getAuth,
  onAuthStateChanged,
  signInAnonymously,
  signInWithCredential,
  signOut,
} from "firebase/auth";
import {
  addDoc,
  collection,
  getDocs,
  getFirestore,
  onSnapshot,
  orderBy,
  updateDoc,
  writeBatch,
} from "firebase/firestore";
import {
  getDownloadURL,
  getStorage,
  ref,
  uploadString,
} from "firebase/storage";
import { BackendConfig, CloudBackend, Unwatch } from "./cloud-backend";
import {
  LazyFirebaseCloudBackend,
  cloudBackendProvider,
} from "./cloud-backend-provider";
import {
  BackendNotConfiguredError,
  FirebaseCloudBackend,
  StorageNotEmulatedError,
} from "./firebase-cloud-backend";

// The fakes return tagged records so each assertion can tell which SDK value was passed where.
const BATCH = vi.hoisted(() => ({
  set: vi.fn(),
  update: vi.fn(),
  commit: vi.fn(),
}));
// Vitest hoists these mocks above the imports, so the adapter receives the fakes when it loads.
// The app record keeps the options it was made from, which lets each service record be traced back
// to the settings.
vi.mock("firebase/app", () => ({
  initializeApp: vi.fn((options: unknown) => ({ tag: "app", options })),
}));
vi.mock("firebase/app-check", () => ({
  initializeAppCheck: vi.fn(),
  ReCaptchaEnterpriseProvider: class {
    /**
     * Keeps the site key readable, so that the App Check case can compare the provider with a
     * plain object.
     */
    constructor(readonly siteKey: string) {}
  },
}));
vi.mock("firebase/auth", () => ({
  getAuth: vi.fn((app: unknown) => ({ tag: "auth", app })),
  onAuthStateChanged: vi.fn(),
  signInAnonymously: vi.fn(),
  signInWithCredential: vi.fn(),
  signOut: vi.fn(),
  FacebookAuthProvider: {
    credential: vi.fn((token: string) => ({ tag: "credential", token })),
  },
}));
// The records nest: a query holds its collection, which holds the database, which holds the app. A
// document made from the database and the segments "chat", "chat" gets the path "chat/chat"; one
// made from the collection "temp" alone gets "temp/new-id". Every batch is the same shared object,
// so its calls have to be cleared between cases.
vi.mock("firebase/firestore", () => ({
  getFirestore: vi.fn((app: unknown) => ({ tag: "db", app })),
  collection: vi.fn((db: unknown, path: string) => ({
    tag: "collection",
    db,
    path,
  })),
  doc: vi.fn((db: { path?: string; db?: unknown }, ...segments: string[]) =>
    // Given a collection only, the SDK makes a new document with a generated id.
    segments.length === 0
      ? { tag: "doc", db: db.db, path: `${db.path}/new-id`, id: "new-id" }
      : { tag: "doc", db, path: segments.join("/") },
  ),
  query: vi.fn((source: unknown, ...constraints: unknown[]) => ({
    tag: "query",
    source,
    constraints,
  })),
  orderBy: vi.fn((field: string, direction: string) => ({
    tag: "orderBy",
    field,
    direction,
  })),
  arrayUnion: vi.fn((...values: unknown[]) => ({ tag: "arrayUnion", values })),
  arrayRemove: vi.fn((...values: unknown[]) => ({
    tag: "arrayRemove",
    values,
  })),
  onSnapshot: vi.fn(),
  getDocs: vi.fn(),
  addDoc: vi.fn(),
  updateDoc: vi.fn(),
  writeBatch: vi.fn(() => BATCH),
  serverTimestamp: vi.fn(() => ({ tag: "serverTimestamp" })),
}));
// The reference keeps its path as fullPath, the property from which an upload's stored path can be
// read back.
vi.mock("firebase/storage", () => ({
  getStorage: vi.fn((app: unknown) => ({ tag: "storage", app })),
  ref: vi.fn((storage: unknown, path: string) => ({
    tag: "ref",
    storage,
    fullPath: path,
  })),
  uploadString: vi.fn(),
  getDownloadURL: vi.fn(),
}));

const CONFIG: BackendConfig = {
  apiKey: "key",
  authDomain: "quiz.example.com",
  databaseURL: "https://quiz.example.com",
  projectId: "quiz",
  storageBucket: "quiz.example.com",
  messagingSenderId: "1",
  appId: "1:1:web:1",
};

/**
 * What the fakes produce for the settings above. The assertions compare by content, so these need
 * not be the very objects the adapter holds.
 */
const APP = { tag: "app", options: CONFIG };
const AUTH = { tag: "auth", app: APP };
const DB = { tag: "db", app: APP };
const STORAGE = { tag: "storage", app: APP };
/** The player the SDK holds as signed in. */
const signedIn = (uid: string) =>
  vi.mocked(getAuth).mockReturnValue({
    ...AUTH,
    currentUser: { uid },
  } as never);

/** What the SDK hands to a query listener: documents in the order the server sorted them. */
function querySnapshot(
  docs: { id: string; data: Record<string, unknown> | undefined }[],
) {
  // The fields sit behind a data function, as in the SDK, so the adapter has to call it to get
  // them.
  return { docs: docs.map((d) => ({ id: d.id, data: () => d.data })) };
}

/**
 * Undefined fields play a document that is not there: exists answers false and data answers
 * undefined, both as functions like the SDK's.
 */
function documentSnapshot(data: Record<string, unknown> | undefined) {
  return { exists: () => data !== undefined, data: () => data };
}

/**
 * Makes a new adapter on each call, so no service opened in one case carries over to another.
 */
function configuredBackend(): FirebaseCloudBackend {
  const backend = new FirebaseCloudBackend();
  backend.configure(CONFIG);
  return backend;
}

/** The listener and error callback the adapter handed to the last onSnapshot call. */
function lastSnapshotCallbacks() {
  // The arguments are the query or document first, then the listener, then the error callback. A
  // watch must have reached onSnapshot before this is called: with no call recorded, the reads
  // below would throw.
  const call = vi.mocked(onSnapshot).mock.lastCall as unknown[];
  return {
    next: call[1] as (snapshot: unknown) => void,
    error: call[2] as (error: unknown) => void,
  };
}

/**
 * A zero timeout runs only after the microtasks already queued, and those they queue in turn.
 * Promise chains that wait on nothing else, and failures reported through queueMicrotask, have
 * therefore finished when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the answers a case has set. The answers below
  // are therefore set again by hand: signedIn replaces that of getAuth, and the failure cases make
  // commit and uploadString reject.
  vi.clearAllMocks();
  vi.mocked(getAuth).mockImplementation(
    (app) => ({ tag: "auth", app }) as never,
  );
  BATCH.commit.mockResolvedValue(undefined);
  // Gives the reference back as the SDK does, so the path in an upload's result is the one the
  // adapter passed to ref.
  vi.mocked(uploadString).mockImplementation(async (storageRef) => ({
    ref: storageRef,
    metadata: {} as never,
  }));
});

describe("FirebaseCloudBackend", () => {
  // The SDK's answers are set before the operations run, because these fakes have none of their
  // own. Each service is then checked against the app record, which ties it to the settings passed
  // to configure.
  it("initializes the app from the settings and opens every service on that app", async () => {
    const backend = configuredBackend();
    vi.mocked(signInAnonymously).mockResolvedValue({} as never);
    vi.mocked(getDocs).mockResolvedValue(querySnapshot([]) as never);
    vi.mocked(getDownloadURL).mockResolvedValue("https://files/x");

    await backend.signInAnonymous();
    await backend.fetchCollection("en");
    await backend.fetchDownloadUrl("items/x");
    await backend.fetchDownloadUrl("items/y");

    expect(initializeApp).toHaveBeenCalledWith(CONFIG);
    expect(getAuth).toHaveBeenCalledWith(APP);
    expect(getFirestore).toHaveBeenCalledWith(APP);
    // Comparing the whole list of calls also checks their number: two downloads open the storage
    // service once, so the adapter keeps it after the first.
    expect(vi.mocked(getStorage).mock.calls).toEqual([[APP]]);
  });

  const message = { userId: "u1", message: "hi", id: 0.5 };

  // Each row sets the SDK's answer in arrange, performs one operation in run, and lists the SDK
  // functions that must have been called with their arguments, followed by the value the caller
  // must get. Rows that differ only in the collection show where the adapter takes another path.
  it.each([
    {
      operation: "signInAnonymous",
      arrange: () =>
        vi.mocked(signInAnonymously).mockResolvedValue({} as never),
      run: (b: CloudBackend) => b.signInAnonymous(),
      calls: [[signInAnonymously, [AUTH]]],
      result: undefined,
    },
    {
      operation: "signInWithFacebookToken",
      arrange: () =>
        vi.mocked(signInWithCredential).mockResolvedValue({} as never),
      run: (b: CloudBackend) => b.signInWithFacebookToken("fb-token"),
      calls: [
        [FacebookAuthProvider.credential, ["fb-token"]],
        [
          signInWithCredential,
          [AUTH, { tag: "credential", token: "fb-token" }],
        ],
      ],
      result: undefined,
    },
    {
      operation: "signOut",
      arrange: () => vi.mocked(signOut).mockResolvedValue(),
      run: (b: CloudBackend) => b.signOut(),
      calls: [[signOut, [AUTH]]],
      result: undefined,
    },
    {
      operation: "fetchCollection",
      // The ids come in the order v2, v1, so an adapter that sorted the documents itself would
      // fail this row.
      arrange: () =>
        vi.mocked(getDocs).mockResolvedValue(
          querySnapshot([
            { id: "v2", data: { versionNumber: "2" } },
            { id: "v1", data: { versionNumber: "1" } },
          ]) as never,
        ),
      run: (b: CloudBackend) => b.fetchCollection("version"),
      calls: [
        [collection, [DB, "version"]],
        [getDocs, [{ tag: "collection", db: DB, path: "version" }]],
      ],
      result: [
        { id: "v2", data: { versionNumber: "2" } },
        { id: "v1", data: { versionNumber: "1" } },
      ],
    },
    {
      operation: "addDocument outside temp",
      // The adapter answers with the id of the reference that addDoc returns. A collection other
      // than temp takes this single write, without a batch.
      arrange: () =>
        vi.mocked(addDoc).mockResolvedValue({ id: "new-id" } as never),
      run: (b: CloudBackend) => b.addDocument("hidden", { question: "Q?" }),
      calls: [
        [
          addDoc,
          [{ tag: "collection", db: DB, path: "hidden" }, { question: "Q?" }],
        ],
      ],
      result: "new-id",
    },
    {
      operation:
        "addDocument to temp, stamping the player's record in one batch",
      // The uid of the signed-in user becomes the path submitters/u1. The batch makes the document
      // and the stamp succeed or fail together. Its commit returns nothing, so the answered id is
      // that of the reference made from the collection beforehand.
      arrange: () => signedIn("u1"),
      run: (b: CloudBackend) =>
        b.addDocument("temp", { question: "Q?", visible: false }),
      calls: [
        [writeBatch, [DB]],
        [
          BATCH.set,
          [
            { tag: "doc", db: DB, path: "temp/new-id", id: "new-id" },
            { question: "Q?", visible: false },
          ],
        ],
        [
          BATCH.set,
          [
            { tag: "doc", db: DB, path: "submitters/u1" },
            { at: { tag: "serverTimestamp" } },
          ],
        ],
        [BATCH.commit, []],
      ],
      result: "new-id",
    },
    {
      operation: "appendToArrayField outside the chat",
      // Outside the chat one update is enough. The value goes in as an arrayUnion, so the server
      // adds it only when no equal element is there and the adapter need not read the array first.
      arrange: () => vi.mocked(updateDoc).mockResolvedValue(),
      run: (b: CloudBackend) =>
        b.appendToArrayField("version", "notice", "seen", 1),
      calls: [
        [
          updateDoc,
          [
            { tag: "doc", db: DB, path: "version/notice" },
            "seen",
            { tag: "arrayUnion", values: [1] },
          ],
        ],
      ],
      result: undefined,
    },
    {
      operation:
        "appendToArrayField on the chat, stamping the player's record in one batch",
      // The chat message and the sender's stamp at chatSenders/u1 travel in one batch, so neither
      // can be stored without the other. The time is the server's, not the device's.
      arrange: () => signedIn("u1"),
      run: (b: CloudBackend) =>
        b.appendToArrayField("chat", "chat", "messages", message),
      calls: [
        [writeBatch, [DB]],
        [
          BATCH.update,
          [
            { tag: "doc", db: DB, path: "chat/chat" },
            "messages",
            { tag: "arrayUnion", values: [message] },
          ],
        ],
        [
          BATCH.set,
          [
            { tag: "doc", db: DB, path: "chatSenders/u1" },
            { at: { tag: "serverTimestamp" } },
          ],
        ],
        [BATCH.commit, []],
      ],
      result: undefined,
    },
    {
      operation: "removeFromArrayField",
      // Removal takes the plain update even on the chat: the stamp belongs to adding a message
      // only.
      arrange: () => vi.mocked(updateDoc).mockResolvedValue(),
      run: (b: CloudBackend) =>
        b.removeFromArrayField("chat", "chat", "messages", message),
      calls: [
        [
          updateDoc,
          [
            { tag: "doc", db: DB, path: "chat/chat" },
            "messages",
            { tag: "arrayRemove", values: [message] },
          ],
        ],
      ],
      result: undefined,
    },
    {
      operation: "uploadBase64File with a leading slash",
      // Nothing to arrange, since beforeEach already lets uploads succeed. The leading slash is
      // dropped before the reference is made, so "/items/abc" becomes "items/abc". The fake's
      // answer carries no state, so the "success" in the result is the adapter's own.
      arrange: () => undefined,
      run: (b: CloudBackend) =>
        b.uploadBase64File("/items/abc", "QUJD", "image/jpeg"),
      calls: [
        [ref, [STORAGE, "items/abc"]],
        [
          uploadString,
          [
            { tag: "ref", storage: STORAGE, fullPath: "items/abc" },
            "QUJD",
            "base64",
            { contentType: "image/jpeg" },
          ],
        ],
      ],
      result: { state: "success", fullPath: "items/abc" },
    },
    {
      operation: "uploadBase64File without a leading slash",
      // Only the reference is checked here: a path that has no leading slash must pass through
      // unchanged.
      arrange: () => undefined,
      run: (b: CloudBackend) =>
        b.uploadBase64File("items/abc", "QUJD", "image/jpeg"),
      calls: [[ref, [STORAGE, "items/abc"]]],
      result: { state: "success", fullPath: "items/abc" },
    },
    {
      operation: "fetchDownloadUrl",
      // Downloads drop the leading slash in the same way as uploads, so a path given in either
      // form finds the same file.
      arrange: () =>
        vi.mocked(getDownloadURL).mockResolvedValue("https://files/items/abc"),
      run: (b: CloudBackend) => b.fetchDownloadUrl("/items/abc"),
      calls: [
        [ref, [STORAGE, "items/abc"]],
        [
          getDownloadURL,
          [{ tag: "ref", storage: STORAGE, fullPath: "items/abc" }],
        ],
      ],
      result: "https://files/items/abc",
    },
  ])(
    "$operation calls the SDK and answers its result",
    async ({ arrange, run, calls, result }) => {
      // Has to run before the adapter is made and used, since signedIn changes what getAuth
      // answers.
      arrange();
      await expect(run(configuredBackend())).resolves.toEqual(result);
      // Each listed call must have happened with exactly these arguments. Neither their order nor
      // the absence of further calls is checked here.
      for (const [sdkFunction, args] of calls)
        expect(sdkFunction).toHaveBeenCalledWith(...(args as unknown[]));
    },
  );

  // Each row names the SDK function that fails and the operation that must pass the failure on.
  // The temp and chat rows fail at the commit, because nothing is sent by a batch before that.
  it.each([
    [
      "signInAnonymous",
      signInAnonymously,
      (b: CloudBackend) => b.signInAnonymous(),
    ],
    [
      "signInWithFacebookToken",
      signInWithCredential,
      (b: CloudBackend) => b.signInWithFacebookToken("t"),
    ],
    ["signOut", signOut, (b: CloudBackend) => b.signOut()],
    ["fetchCollection", getDocs, (b: CloudBackend) => b.fetchCollection("en")],
    ["addDocument", addDoc, (b: CloudBackend) => b.addDocument("hidden", {})],
    [
      "addDocument to temp",
      BATCH.commit,
      (b: CloudBackend) => b.addDocument("temp", {}),
    ],
    [
      "appendToArrayField",
      updateDoc,
      (b: CloudBackend) => b.appendToArrayField("version", "gone", "seen", 1),
    ],
    [
      "appendToArrayField on the chat",
      BATCH.commit,
      (b: CloudBackend) => b.appendToArrayField("chat", "gone", "messages", 1),
    ],
    [
      "removeFromArrayField",
      updateDoc,
      (b: CloudBackend) =>
        b.removeFromArrayField("chat", "gone", "messages", 1),
    ],
    [
      "uploadBase64File",
      uploadString,
      (b: CloudBackend) => b.uploadBase64File("items/a", "", "image/jpeg"),
    ],
    [
      "fetchDownloadUrl",
      getDownloadURL,
      (b: CloudBackend) => b.fetchDownloadUrl("items/a"),
    ],
  ] as const)(
    "%s rejects with the SDK's failure",
    async (_name, sdkFunction, run) => {
      const failure = new Error("permission-denied");
      // The rejection outlives this case, as clearing the mocks keeps it. A later case that needs
      // the same function to succeed sets its own answer, except for commit and uploadString,
      // which beforeEach restores.
      vi.mocked(sdkFunction as () => Promise<unknown>).mockRejectedValue(
        failure,
      );
      // Checks for the same error object, so the adapter may not wrap or replace what the SDK
      // threw.
      await expect(run(configuredBackend())).rejects.toBe(failure);
    },
  );

  it.each([
    ["signInAnonymous", (b: CloudBackend) => b.signInAnonymous()],
    [
      "signInWithFacebookToken",
      (b: CloudBackend) => b.signInWithFacebookToken("t"),
    ],
    ["signOut", (b: CloudBackend) => b.signOut()],
    ["fetchCollection", (b: CloudBackend) => b.fetchCollection("en")],
    ["addDocument", (b: CloudBackend) => b.addDocument("temp", {})],
    [
      "appendToArrayField",
      (b: CloudBackend) => b.appendToArrayField("c", "d", "f", 1),
    ],
    [
      "removeFromArrayField",
      (b: CloudBackend) => b.removeFromArrayField("c", "d", "f", 1),
    ],
    [
      "uploadBase64File",
      (b: CloudBackend) => b.uploadBase64File("items/a", "", "image/jpeg"),
    ],
    ["fetchDownloadUrl", (b: CloudBackend) => b.fetchDownloadUrl("items/a")],
  ])(
    "%s before configure rejects with a not-configured error",
    async (name, run) => {
      // The catch turns the rejection into a value to inspect. An operation that threw at once
      // instead of rejecting would escape it and fail the case, and one that resolved would fail
      // the instance check.
      const error = await run(new FirebaseCloudBackend()).catch((e) => e);
      expect(error).toBeInstanceOf(BackendNotConfiguredError);
      // The message has to name the operation that was called, which tells a maintainer which call
      // came too early.
      expect(String(error.message)).toContain(name);
    },
  );

  it.each([
    [
      "watchCollection",
      (b: CloudBackend, onError: (e: unknown) => void) =>
        b.watchCollection("en", "timestamp", true, vi.fn(), onError),
    ],
    [
      "watchDocument",
      (b: CloudBackend, onError: (e: unknown) => void) =>
        b.watchDocument("chat", "chat", vi.fn(), onError),
    ],
  ])(
    "%s before configure reports a not-configured error on its error channel, unless stopped first",
    async (_name, watch) => {
      const reported = vi.fn();
      watch(new FirebaseCloudBackend(), reported);
      const silenced = vi.fn();
      // The second pair of parentheses calls the returned handle at once, so this watch is stopped
      // before its failure is due.
      watch(new FirebaseCloudBackend(), silenced)();
      // Nothing may be reported yet: the failure waits for a microtask, so that the caller already
      // holds the handle and can still silence it.
      expect(reported).not.toHaveBeenCalled();
      await flush();
      expect(reported).toHaveBeenCalledWith(
        expect.any(BackendNotConfiguredError),
      );
      expect(silenced).not.toHaveBeenCalled();
      expect(onSnapshot).not.toHaveBeenCalled();
    },
  );

  // App Check needs both a site key and a build without emulators. The third row has the key and
  // still leaves it off.
  it.each([
    {
      given: "a site key",
      appCheckSiteKey: "site-key",
      emulators: null,
      on: true,
    },
    { given: "no site key", appCheckSiteKey: "", emulators: null, on: false },
    {
      given: "a site key in the emulators' build",
      appCheckSiteKey: "site-key",
      emulators: { firestore: "", auth: "" },
      on: false,
    },
  ])(
    "App Check with reCAPTCHA Enterprise, given $given: on $on",
    ({ appCheckSiteKey, emulators, on }) => {
      new FirebaseCloudBackend({ appCheckSiteKey, emulators }).configure(
        CONFIG,
      );
      // The full list of calls proves both cases: exactly one call with these options when on,
      // none when off. The comparison ignores classes, so a plain object with the site key matches
      // the provider instance.
      expect(vi.mocked(initializeAppCheck).mock.calls).toEqual(
        on
          ? [
              [
                APP,
                {
                  provider: { siteKey: "site-key" },
                  isTokenAutoRefreshEnabled: true,
                },
              ],
            ]
          : [],
      );
    },
  );

  it("without a signed-in player, a chat message goes alone for the rules to refuse", async () => {
    // The default auth record has no current user, so there is no uid to build a chatSenders path
    // from. The message is still committed, as a batch holding the update alone.
    await configuredBackend().appendToArrayField("chat", "chat", "messages", 1);
    expect(BATCH.update).toHaveBeenCalledTimes(1);
    expect(BATCH.set).not.toHaveBeenCalled();
    expect(BATCH.commit).toHaveBeenCalledTimes(1);
  });

  it("the emulators' build refuses file operations instead of reaching a real bucket", async () => {
    const backend = new FirebaseCloudBackend({
      emulators: {
        firestore: "http://127.0.0.1:1",
        auth: "http://127.0.0.1:2",
      },
    });
    // Configured on purpose, so that the refusal below comes from the emulators and not from
    // missing settings.
    backend.configure(CONFIG);
    await expect(
      backend.uploadBase64File("/items/abc", "QUJD", "image/jpeg"),
    ).rejects.toBeInstanceOf(StorageNotEmulatedError);
    await expect(backend.fetchDownloadUrl("/items/abc")).rejects.toBeInstanceOf(
      StorageNotEmulatedError,
    );
    // The storage service was never opened, so the refusal comes before anything could address a
    // bucket.
    expect(getStorage).not.toHaveBeenCalled();
    expect(uploadString).not.toHaveBeenCalled();
  });

  // This watch has no error callback to report on, so unlike the collection and document watches
  // it throws straight to the caller.
  it("watchAuthState before configure throws a not-configured error", () => {
    expect(() => new FirebaseCloudBackend().watchAuthState(vi.fn())).toThrow(
      BackendNotConfiguredError,
    );
  });

  // The SDK's user carries more than the app needs. The first two rows include isAnonymous, which
  // must not reach the listener: only uid, picture and name are copied. A signed-out state stays
  // null.
  it.each([
    {
      given: "a user with picture and name",
      user: {
        uid: "u1",
        photoURL: "https://p/1.jpg",
        displayName: "Ann",
        isAnonymous: false,
      },
      expected: { uid: "u1", photoURL: "https://p/1.jpg", displayName: "Ann" },
    },
    {
      given: "an anonymous user",
      user: { uid: "u2", photoURL: null, displayName: null, isAnonymous: true },
      expected: { uid: "u2", photoURL: null, displayName: null },
    },
    { given: "no user", user: null, expected: null },
  ])(
    "watchAuthState reports $given as a backend user",
    ({ user, expected }) => {
      const unsubscribe = vi.fn();
      vi.mocked(onAuthStateChanged).mockReturnValue(unsubscribe);
      const listener = vi.fn();

      const unwatch = configuredBackend().watchAuthState(listener);
      // Takes the callback the adapter registered and calls it by hand, in place of the SDK
      // reporting a change.
      const [auth, sdkListener] = vi.mocked(onAuthStateChanged).mock
        .lastCall as unknown as [unknown, (u: User | null) => void];
      sdkListener(user as User | null);

      expect(auth).toEqual(AUTH);
      expect(listener.mock.calls).toEqual([[expected]]);
      unwatch();
      // The handle given to the caller has to reach the SDK's own unsubscribe, or the listener
      // would stay registered after the caller stopped.
      expect(unsubscribe).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    [true, "asc"],
    [false, "desc"],
  ])(
    "watchCollection with ascending=%s orders the query %s on the field",
    (ascending, direction) => {
      configuredBackend().watchCollection(
        "items",
        "timestamp",
        ascending,
        vi.fn(),
        vi.fn(),
      );
      // Spells out the whole query: one ordering on the named field and no filter or limit, so the
      // sorting is left to the server.
      expect(onSnapshot).toHaveBeenCalledWith(
        {
          tag: "query",
          source: { tag: "collection", db: DB, path: "items" },
          constraints: [{ tag: "orderBy", field: "timestamp", direction }],
        },
        expect.any(Function),
        expect.any(Function),
      );
    },
  );

  it("watchCollection delivers every snapshot's documents in the SDK's order, then stops", () => {
    const unsubscribe = vi.fn();
    vi.mocked(onSnapshot).mockReturnValue(unsubscribe);
    const onNext = vi.fn();
    const unwatch = configuredBackend().watchCollection(
      "en",
      "timestamp",
      true,
      onNext,
      vi.fn(),
    );
    const { next } = lastSnapshotCallbacks();

    // Neither ids nor fields are in a plain order: b, a, c, the last without a timestamp. They
    // have to come out as they went in, with the empty fields kept as an empty object.
    next(
      querySnapshot([
        { id: "b", data: { timestamp: -5 } },
        { id: "a", data: { timestamp: 3 } },
        { id: "c", data: {} },
      ]),
    );
    // A collection that became empty is news too: it must arrive as an empty list and not be
    // skipped.
    next(querySnapshot([]));

    expect(onNext.mock.calls).toEqual([
      [
        [
          { id: "b", data: { timestamp: -5 } },
          { id: "a", data: { timestamp: 3 } },
          { id: "c", data: {} },
        ],
      ],
      [[]],
    ]);
    unwatch();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it("watchDocument reports the exists flag and the fields at every change", () => {
    const onNext = vi.fn();
    configuredBackend().watchDocument("chat", "chat", onNext, vi.fn());
    const { next } = lastSnapshotCallbacks();

    next(documentSnapshot({ messages: [message] }));
    // A document that is gone, or never was there, arrives on the normal channel with exists
    // false, not as an error.
    next(documentSnapshot(undefined));

    expect(onSnapshot).toHaveBeenCalledWith(
      { tag: "doc", db: DB, path: "chat/chat" },
      expect.any(Function),
      expect.any(Function),
    );
    expect(onNext.mock.calls).toEqual([
      [{ exists: true, data: { messages: [message] } }],
      [{ exists: false }],
    ]);
  });

  it.each([
    [
      "watchCollection",
      (b: CloudBackend, onError: (e: unknown) => void) =>
        b.watchCollection("en", "timestamp", true, vi.fn(), onError),
    ],
    [
      "watchDocument",
      (b: CloudBackend, onError: (e: unknown) => void) =>
        b.watchDocument("chat", "chat", vi.fn(), onError),
    ],
  ])("%s passes a listen failure to onError", (_name, watch) => {
    const onError = vi.fn();
    watch(configuredBackend(), onError);
    const failure = new Error("permission-denied");
    // Plays a listen that the server refuses after it was set up. The callback has to receive the
    // SDK's own error object.
    lastSnapshotCallbacks().error(failure);
    expect(onError).toHaveBeenCalledWith(failure);
  });

  it("a watch whose query the SDK refuses at once fails on onError instead of throwing", async () => {
    const failure = new Error("invalid-argument");
    // Throws for one call only, so later cases get the normal fake again. The failure strikes
    // while the query is being built, before onSnapshot could take an error callback.
    vi.mocked(orderBy).mockImplementationOnce(() => {
      throw failure;
    });
    const onError = vi.fn();
    configuredBackend().watchCollection("en", "", true, vi.fn(), onError);
    // The report comes in a microtask after the handle was returned, so it has to be waited for.
    await flush();
    expect(onError).toHaveBeenCalledWith(failure);
  });
});

/** A backend whose every operation is a spy, answering a value named after it. */
function fakeBackend() {
  // The three watches share this one stop function, so a case can count the stops whichever watch
  // it started.
  const unwatch = vi.fn();
  return {
    unwatch,
    backend: {
      configure: vi.fn(),
      watchAuthState: vi.fn(() => unwatch),
      signInAnonymous: vi.fn(async () => undefined),
      signInWithFacebookToken: vi.fn(async () => undefined),
      signOut: vi.fn(async () => undefined),
      watchCollection: vi.fn(() => unwatch),
      fetchCollection: vi.fn(async () => [{ id: "d", data: {} }]),
      addDocument: vi.fn(async () => "new-id"),
      watchDocument: vi.fn(() => unwatch),
      appendToArrayField: vi.fn(async () => undefined),
      removeFromArrayField: vi.fn(async () => undefined),
      uploadBase64File: vi.fn(async () => ({
        state: "success",
        fullPath: "items/a",
      })),
      fetchDownloadUrl: vi.fn(async () => "https://files/a"),
    },
  };
}

/**
 * Derived from the helper, so the spies keep their mock types and a case can read their calls or
 * change their answers.
 */
type FakeBackend = ReturnType<typeof fakeBackend>["backend"];

/** The lazy wrapper with its module load under the test's control. */
class ControlledLazyBackend extends LazyFirebaseCloudBackend {
  /**
   * Counts how often a load was started, which shows whether calls shared one load or a failed one
   * was tried again.
   */
  loads = 0;
  /**
   * Loads that were started and not yet settled, oldest first. Finishing or failing one takes it
   * from the front, and does nothing when none is waiting.
   */
  private pending: {
    resolve: (backend: CloudBackend) => void;
    reject: (error: unknown) => void;
  }[] = [];

  finishLoad(backend: FakeBackend): void {
    this.pending.shift()?.resolve(backend as unknown as CloudBackend);
  }

  failLoad(error: unknown): void {
    this.pending.shift()?.reject(error);
  }

  /**
   * The promise's executor runs at once, so the load is already in the list when the lazy
   * backend's first call returns. A case can therefore settle it on the very next line.
   */
  protected override createBackend(): Promise<CloudBackend> {
    this.loads++;
    return new Promise((resolve, reject) =>
      this.pending.push({ resolve, reject }),
    );
  }
}

describe("LazyFirebaseCloudBackend", () => {
  const noop = () => undefined;

  // Each row gives an operation, its arguments and the fake's answer, so the case can check that
  // both pass through the wrapper unchanged.
  it.each([
    ["signInAnonymous", [], undefined],
    ["signInWithFacebookToken", ["tok"], undefined],
    ["signOut", [], undefined],
    ["fetchCollection", ["version"], [{ id: "d", data: {} }]],
    ["addDocument", ["temp", { a: 1 }], "new-id"],
    ["appendToArrayField", ["chat", "chat", "messages", { m: 1 }], undefined],
    ["removeFromArrayField", ["chat", "chat", "messages", { m: 1 }], undefined],
    [
      "uploadBase64File",
      ["/items/a", "QUJD", "image/jpeg"],
      { state: "success", fullPath: "items/a" },
    ],
    ["fetchDownloadUrl", ["items/a"], "https://files/a"],
  ] as const)(
    "%s waits for the loaded backend, configures it first and delegates",
    async (operation, args, result) => {
      const lazy = new ControlledLazyBackend();
      const { backend } = fakeBackend();
      // This already starts the load. The operation below joins it, which is why the count at the
      // end is 1.
      lazy.configure(CONFIG);
      const answer = (lazy[operation] as (...a: unknown[]) => Promise<unknown>)(
        ...args,
      );
      const delegate = backend[operation] as ReturnType<typeof vi.fn>;
      // Gives every queued step the chance to run, so the check below shows that the operation
      // waits for the load and is not merely late.
      await flush();
      expect(delegate).not.toHaveBeenCalled();

      lazy.finishLoad(backend);

      await expect(answer).resolves.toEqual(result);
      expect(delegate).toHaveBeenCalledWith(...args);
      // Both configure and the operation pass through the step that applies settings. The first
      // remembers what it applied, so the second does not repeat it.
      expect(backend.configure.mock.calls).toEqual([[CONFIG]]);
      // Vitest numbers calls across all mocks, so the lower number belongs to the earlier call.
      // The settings must be in place before the operation, since the adapter rejects operations
      // used before configure.
      expect(backend.configure.mock.invocationCallOrder[0]).toBeLessThan(
        delegate.mock.invocationCallOrder[0],
      );
      expect(lazy.loads).toBe(1);
    },
  );

  it.each([
    [
      "watchAuthState",
      (b: CloudBackend) => b.watchAuthState(noop),
      (f: FakeBackend) => f.watchAuthState,
    ],
    [
      "watchCollection",
      (b: CloudBackend) =>
        b.watchCollection("en", "timestamp", true, noop, noop),
      (f: FakeBackend) => f.watchCollection,
    ],
    [
      "watchDocument",
      (b: CloudBackend) => b.watchDocument("chat", "chat", noop, noop),
      (f: FakeBackend) => f.watchDocument,
    ],
  ])(
    "%s: an unwatch called before the load finished means the watch never starts",
    async (_name, watch, delegateOf) => {
      const lazy = new ControlledLazyBackend();
      const { backend } = fakeBackend();
      lazy.configure(CONFIG);
      const unwatch: Unwatch = watch(lazy);
      // No inner watch exists yet to be stopped. The call only sets a flag, which the wrapper
      // reads when the load completes and then leaves the watch unstarted.
      unwatch();
      lazy.finishLoad(backend);
      await flush();
      expect(delegateOf(backend)).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      "watchAuthState",
      (b: CloudBackend) => b.watchAuthState(noop),
      (f: FakeBackend) => f.watchAuthState,
      [noop],
    ],
    [
      "watchCollection",
      (b: CloudBackend) =>
        b.watchCollection("en", "timestamp", false, noop, noop),
      (f: FakeBackend) => f.watchCollection,
      ["en", "timestamp", false, noop, noop],
    ],
    [
      "watchDocument",
      (b: CloudBackend) => b.watchDocument("chat", "chat", noop, noop),
      (f: FakeBackend) => f.watchDocument,
      ["chat", "chat", noop, noop],
    ],
  ])(
    "%s starts on the loaded backend and its unwatch stops that watch once",
    async (_name, watch, delegateOf, args) => {
      const lazy = new ControlledLazyBackend();
      const { backend, unwatch: innerUnwatch } = fakeBackend();
      // No settings were handed over, so this also shows that a watch starts the load by itself
      // and does not wait for configure.
      const unwatch = watch(lazy);
      lazy.finishLoad(backend);
      await flush();
      expect(delegateOf(backend)).toHaveBeenCalledWith(...args);

      unwatch();
      // The first call drops the inner handle after using it, so calling again reaches nothing and
      // the count stays at 1.
      unwatch();
      expect(innerUnwatch).toHaveBeenCalledTimes(1);
    },
  );

  it("a failed load rejects the call and the watch, and the next call loads again", async () => {
    const lazy = new ControlledLazyBackend();
    const failure = new Error("chunk load failed");
    const onError = vi.fn();
    const first = lazy.fetchCollection("en");
    // Joins the load that the fetch above started, so the single failure below reaches both: the
    // fetch as a rejection, the watch on its error callback.
    lazy.watchDocument("chat", "chat", noop, onError);
    lazy.failLoad(failure);
    await expect(first).rejects.toBe(failure);
    expect(onError).toHaveBeenCalledWith(failure);

    const { backend } = fakeBackend();
    // Asked only after the first rejection has arrived. By then the wrapper has dropped the failed
    // promise, so this call starts a second load instead of meeting the old failure again.
    const second = lazy.fetchCollection("en");
    lazy.finishLoad(backend);
    await expect(second).resolves.toEqual([{ id: "d", data: {} }]);
    // Two loads for three calls: the fetch and the watch shared the failed one, and the second
    // fetch started its own.
    expect(lazy.loads).toBe(2);
  });

  it("a watch that the loaded backend refuses at once reaches onError", async () => {
    const lazy = new ControlledLazyBackend();
    const { backend } = fakeBackend();
    const failure = new Error("refused");
    // The throw happens inside the wrapper's promise chain, where it turns into a rejection that
    // ends at the watch's error callback. The caller, who received the handle long before, sees no
    // exception.
    backend.watchCollection.mockImplementation(() => {
      throw failure;
    });
    const onError = vi.fn();
    lazy.watchCollection("en", "timestamp", true, noop, onError);
    lazy.finishLoad(backend);
    await flush();
    expect(onError).toHaveBeenCalledWith(failure);
  });

  it("loads the real Firebase adapter on demand and drives the SDK with it", async () => {
    vi.mocked(signInAnonymously).mockResolvedValue({} as never);
    // The plain class and not the controlled one, so the adapter module is really imported; only
    // the SDK beneath it is faked.
    const lazy = new LazyFirebaseCloudBackend(null, "site-key");
    lazy.configure(CONFIG);
    const early = lazy.watchDocument("chat", "chat", noop, noop);
    early();

    // Waits for the same load as the stopped watch, which was queued earlier and so has had its
    // turn by the time this resolves. That gives the check for no onSnapshot call below its
    // meaning.
    await lazy.signInAnonymous();

    expect(initializeApp).toHaveBeenCalledWith(CONFIG);
    expect(initializeAppCheck).toHaveBeenCalledWith(APP, expect.anything());
    expect(signInAnonymously).toHaveBeenCalledWith(AUTH);
    expect(onSnapshot).not.toHaveBeenCalled();
  });
});

/** Only its identity matters to the provider; the real local adapter lives elsewhere. */
@Injectable()
class StandInLocalBackend {}
/**
 * The cast is needed because the class has none of the backend's operations. The provider only has
 * to construct it.
 */
const LOCAL = StandInLocalBackend as unknown as Type<CloudBackend>;

describe("cloudBackendProvider", () => {
  it.each([
    ["firebase", LazyFirebaseCloudBackend],
    ["local", StandInLocalBackend],
  ] as const)(
    "binds CloudBackend for the %s build to one shared %o",
    (kind, expectedClass) => {
      // Built from the provider alone, as the app would register it. Creating the lazy wrapper
      // starts no load, since that waits for its first call, so the firebase row does not import
      // the adapter.
      const injector = Injector.create({
        providers: [cloudBackendProvider(kind, LOCAL)],
      });
      const backend = injector.get(CloudBackend);
      expect(backend).toBeInstanceOf(expectedClass);
      // The injector keeps the instance it made. This matters for the wrapper, which holds the
      // load and the settings in its own fields: two instances would each load and configure a
      // backend of their own.
      expect(injector.get(CloudBackend)).toBe(backend);
    },
  );
});
