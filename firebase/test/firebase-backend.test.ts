// The Firebase adapter with the real SDK against the emulators: nothing of the SDK is mocked.
import {
  RulesTestEnvironment,
  initializeTestEnvironment,
} from "@firebase/rules-unit-testing";
import { deleteApp, getApp } from "firebase/app";
import {
  Firestore,
  collection,
  deleteDoc,
  doc,
  getDocs,
  setDoc,
} from "firebase/firestore";
import { afterAll, afterEach, beforeAll, beforeEach, describe } from "vitest";
import {
  EMULATOR_PROJECT,
  clearAccounts,
  clearFirestore,
} from "../../scripts/firebase-emulators.mjs";
import { backendContract } from "../../server/test/backend-contract";
import { eventually } from "../../server/test/helpers";
import {
  BackendConfig,
  BackendUser,
} from "../../src/app/platform/cloud-backend/cloud-backend";
import { FirebaseCloudBackend } from "../../src/app/platform/cloud-backend/firebase-cloud-backend";
import { emulators } from "./emulators";

/**
 * The project id must be the one that env and clearFirestore use; otherwise the backend would
 * write where operator does not read and beforeEach does not clear.
 */
const CONFIG: BackendConfig = {
  apiKey: "demo-api-key",
  authDomain: `${EMULATOR_PROJECT}.firebaseapp.com`,
  databaseURL: "",
  projectId: EMULATOR_PROJECT,
  storageBucket: `${EMULATOR_PROJECT}.appspot.com`,
  messagingSenderId: "000000000000",
  appId: "1:000000000000:web:0000000000000000",
};

// Vitest still runs this body to collect the tests when the suite is skipped, so emulators is
// dereferenced only inside hooks and functions.
describe.skipIf(!emulators)("FirebaseCloudBackend in the emulators", () => {
  let env: RulesTestEnvironment;
  let apps: string[] = [];
  let count = 0;

  beforeAll(async () => {
    const { host, port } = emulators!.firestore;
    env = await initializeTestEnvironment({
      projectId: EMULATOR_PROJECT,
      firestore: { host, port },
    });
  });
  // env is still undefined if beforeAll failed, hence the optional call.
  afterAll(() => env?.cleanup());
  beforeEach(async () => {
    await clearFirestore(emulators!.firestore.url, EMULATOR_PROJECT);
    await clearAccounts(emulators!.auth.url);
  });
  // Apps stay registered by name in the SDK until deleted. The list is emptied afterwards because
  // getApp throws for a name that is already gone.
  afterEach(async () => {
    await Promise.all(apps.map((name) => deleteApp(getApp(name))));
    apps = [];
  });

  // Builds a separate client per call. The counter is not reset between tests, so names run
  // player-1, player-2 and so on without meeting an earlier app.
  function client(): FirebaseCloudBackend {
    const appName = `player-${++count}`;
    apps.push(appName);
    const backend = new FirebaseCloudBackend({
      emulators: {
        firestore: emulators!.firestore.url,
        auth: emulators!.auth.url,
      },
      appName,
    });
    backend.configure(CONFIG);
    return backend;
  }

  // Runs work past the rules, as the operator would. withSecurityRulesDisabled resolves to
  // nothing, so the result leaves through the outer variable.
  const operator = <T>(work: (db: Firestore) => Promise<T>): Promise<T> => {
    let result: T;
    return env
      .withSecurityRulesDisabled(async (context) => {
        result = await work(context.firestore() as unknown as Firestore);
      })
      .then(() => result);
  };

  backendContract("FirebaseCloudBackend", async () => ({
    signedIn: async () => {
      const backend = client();
      const users: (BackendUser | null)[] = [];
      backend.watchAuthState((user) => users.push(user));
      await backend.signInAnonymous();
      // The watcher may report null before the sign-in, so the wait is for the latest report to be
      // a user.
      await eventually(() => !!users.at(-1), 5000, "the signed-in report");
      return { backend, uid: users.at(-1)!.uid };
    },
    visitor: async () => client(),
    put: (name, id, data) => operator((db) => setDoc(doc(db, name, id), data)),
    remove: (name, id) => operator((db) => deleteDoc(doc(db, name, id))),
    // data() does not contain the document's id, so the two are put together here.
    list: (name) =>
      operator(async (db) =>
        (await getDocs(collection(db, name))).docs.map((d) => ({
          id: d.id,
          data: d.data(),
        })),
      ),
  }));
});
