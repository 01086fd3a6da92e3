// The Firebase adapter with the real SDK against the emulators: nothing of the SDK is mocked.
import "@angular/compiler";
import { Injector } from "@angular/core";
import {
  RulesTestEnvironment,
  initializeTestEnvironment,
} from "@firebase/rules-unit-testing";
import { deleteApp, getApp } from "firebase/app";
import {
  Firestore,
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDocs,
  setDoc,
} from "firebase/firestore";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
} from "vitest";
import { ChatMessage } from "../../protocol/chat";
import {
  EMULATOR_BUCKET,
  EMULATOR_PROJECT,
  clearAccounts,
  clearFirestore,
} from "../../scripts/firebase-emulators.mjs";
import {
  backendContract,
  message,
  question,
} from "../../server/test/backend-contract";
import { eventually } from "../../server/test/helpers";
import {
  BackendConfig,
  BackendUser,
  CloudBackend,
} from "../../src/app/platform/cloud-backend/cloud-backend";
import { FirebaseCloudBackend } from "../../src/app/platform/cloud-backend/firebase-cloud-backend";
import { ChatServiceProvider } from "../../src/app/providers/chat-service";
import { ItemsServiceProvider } from "../../src/app/providers/items-service";
import { emulators } from "./emulators";

/**
 * The project id has to be the one given to the rules environment and to clearFirestore; with
 * another, the tests would write where the set-up neither looks nor clears.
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

// The emulators value is null when the suite is skipped, so the code below reads it only inside
// hooks and helpers, never directly in this body.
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
  // The environment is undefined if its initialization failed, and the clean-up must not add a
  // second error to that one.
  afterAll(() => env?.cleanup());
  // Accounts and documents live in separate emulators, so each is cleared on its own before every
  // test.
  beforeEach(async () => {
    await clearFirestore(emulators!.firestore.url, EMULATOR_PROJECT);
    await clearAccounts(emulators!.auth.url);
  });
  // Closes every app that client() registered during the test. The list is then emptied, since
  // getApp throws for a name already deleted.
  afterEach(async () => {
    await Promise.all(apps.map((name) => deleteApp(getApp(name))));
    apps = [];
  });

  // Each call makes a separate player. The SDK keeps its apps by name and a session belongs to an
  // app, so the names must differ: the counter gives player-1, player-2 and so on, and is not
  // reset between tests.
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

  // Runs work with the security rules off, to prepare or inspect data that a player may not touch.
  // The environment's callback returns nothing, so the value is carried out through result and
  // read once the callback has finished.
  const operator = <T>(work: (db: Firestore) => Promise<T>): Promise<T> => {
    let result: T;
    return env
      .withSecurityRulesDisabled(async (context) => {
        // The environment hands out the older Firestore type, while the modular functions used
        // here expect the newer one, hence the cast.
        result = await work(context.firestore() as unknown as Firestore);
      })
      .then(() => result);
  };

  const signedIn = async () => {
    const backend = client();
    const users: (BackendUser | null)[] = [];
    backend.watchAuthState((user) => users.push(user));
    await backend.signInAnonymous();
    // The watcher may report null before the sign-in, and reports on its own schedule, so the wait
    // is for the latest report to be a user; only then can the uid be read.
    await eventually(() => !!users.at(-1), 5000, "the signed-in report");
    return { backend, uid: users.at(-1)!.uid };
  };

  /** The player's stamps, as if its last message and submission were long ago. */
  const spaceOut = (uid: string) =>
    operator(async (db) => {
      for (const records of ["chatSenders", "submitters"])
        await setDoc(doc(db, records, uid), { at: Timestamp.fromMillis(0) });
    });

  // The shared contract acts through two channels: signedIn and visitor give adapters that are
  // subject to the rules, while put, remove, list and spaceOut go round them as the operator.
  backendContract("FirebaseCloudBackend", async () => ({
    signedIn,
    spaceOut,
    visitor: async () => client(),
    put: (name, id, data) => operator((db) => setDoc(doc(db, name, id), data)),
    remove: (name, id) => operator((db) => deleteDoc(doc(db, name, id))),
    list: (name) =>
      operator(async (db) =>
        (await getDocs(collection(db, name))).docs.map((d) => ({
          id: d.id,
          data: d.data(),
        })),
      ),
  }));

  /** The app's own services over a player's adapter. */
  const services = (backend: FirebaseCloudBackend) => {
    // A plain injector is enough for the two services. Each call binds them to the given adapter,
    // so two players' services do not share a session.
    const injector = Injector.create({
      providers: [
        { provide: CloudBackend, useValue: backend },
        ChatServiceProvider,
        ItemsServiceProvider,
      ],
    });
    return {
      chat: injector.get(ChatServiceProvider),
      items: injector.get(ItemsServiceProvider),
    };
  };

  const listed = async (name: string) =>
    (await operator((db) => getDocs(collection(db, name)))).docs.map((d) =>
      d.data(),
    );

  describe("spacing each player's writes, the app's way", () => {
    it("sends a player's chat messages, refuses a second within a second, and not another player's", async () => {
      await operator((db) => setDoc(doc(db, "chat", "chat"), { messages: [] }));
      const alice = await signedIn();
      const bob = await signedIn();
      const { chat } = services(alice.backend);
      // The expected lists below call this again instead of keeping the sent objects, so equal
      // arguments must give equal messages.
      const sent = (n: number, uid = alice.uid) =>
        message(uid, n) as ChatMessage;

      await chat.sendMessage("chat", sent(1));
      // The refusal comes from the rules as a permission error and reaches the caller through the
      // service as a rejection.
      await expect(chat.sendMessage("chat", sent(2))).rejects.toThrow(
        /permission/i,
      );
      // Sent right after the first player's message and accepted, so the spacing is counted per
      // player and not per chat.
      await services(bob.backend).chat.sendMessage("chat", sent(3, bob.uid));
      // Moves the stamps back instead of waiting out the interval.
      await spaceOut(alice.uid);
      await chat.sendMessage("chat", sent(4));

      const [stored] = await listed("chat");
      // Message 2 is absent: the refused write left nothing behind, and the others keep the order
      // of sending.
      expect(stored!["messages"]).toEqual([sent(1), sent(3, bob.uid), sent(4)]);
      // The oldest past the cap goes at once, however recent the player's last message.
      const full = Array.from({ length: 101 }, (_, n) => sent(100 + n));
      await operator((db) =>
        setDoc(doc(db, "chat", "chat"), { messages: full }),
      );
      // Of 101 messages, numbered 100 to 200, number 100 goes and the other 100 stay in order.
      await chat.removeMessage("chat", full[0]!);
      expect((await listed("chat"))[0]!["messages"]).toEqual(full.slice(1));
    });

    it("stores a submission with the address of its own picture, and refuses the player's next within 20 s", async () => {
      const { backend, uid } = await signedIn();
      const { items } = services(backend);
      const name = items.guid();
      // The picture's path and its address carry the same generated name, with the slash written
      // as %2F in the address; the token is a second, separate value.
      const submission = {
        ...question(1700000000000, false),
        userId: uid,
        fullPath: `items/${name}`,
        img: `https://firebasestorage.googleapis.com/v0/b/${EMULATOR_BUCKET}/o/items%2F${name}?alt=media&token=${items.guid()}`,
      };

      await items.addCollectionTemp(submission);
      await expect(
        items.addCollectionTemp({ ...submission, question: "Again?" }),
      ).rejects.toThrow(/permission/i);
      // One record, equal to what was sent: the refused "Again?" was not stored, and no field was
      // added or changed on the way.
      expect(await listed("temp")).toEqual([submission]);
      await spaceOut(uid);
      await items.addCollectionTemp({ ...submission, question: "Later?" });
      expect(await listed("temp")).toHaveLength(2);
    });
  });
});
