// What every CloudBackend adapter must do against its real backend: the embedded server for the
// local adapter, the Firebase emulators for the Firebase one.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CloudBackend,
  DocumentData,
  DocumentSnapshot,
  DocumentState,
} from "../../src/app/platform/cloud-backend/cloud-backend";
import { eventually } from "./helpers";

export interface ContractBackend {
  /** A new client of the adapter, signed in anonymously. */
  signedIn(): Promise<{ backend: CloudBackend; uid: string }>;
  /** A new client that never signs in. */
  visitor(): Promise<CloudBackend>;
  /** An operator's write, past the players' rules. */
  put(collection: string, id: string, data: DocumentData): Promise<void>;
  remove(collection: string, id: string): Promise<void>;
  /** An operator's read of every document of a collection. */
  list(collection: string): Promise<DocumentSnapshot[]>;
}

const message = (uid: string, n: number) => ({
  userId: uid,
  userName: "johnDoe",
  userAvatar: "/assets/img/johnDoe.png",
  timestamp: 1700000000000 + n,
  message: `m${n}`,
  id: n,
});

/** A question as an operator stores it, or hidden, as a submission. */
export const question = (timestamp: number, visible = true) => ({
  question: `At ${timestamp}?`,
  correctAnswer: "Kelvaro",
  answer2: "Orin",
  answer3: "Maya",
  answer4: "",
  type: "multiple",
  fullPath: "",
  img: "",
  id: "",
  userId: "operator",
  visible,
  timestamp,
});

const ids = (list: DocumentSnapshot[] | undefined) =>
  (list ?? []).map((d) => d.id);

/** Registers the contract's tests; each starts with a fresh backend from `setup`. */
export function backendContract(
  name: string,
  setup: () => Promise<ContractBackend>,
): void {
  describe(`${name}: the adapter contract`, () => {
    // A client shut down after a test may still report to its watches: not this test's.
    beforeEach(() => {
      unexpected.splice(0);
    });
    afterEach(() => {
      expect(unexpected.splice(0)).toEqual([]);
    });

    it("watches a bank in order, hidden questions included, with each live addition", async () => {
      const h = await setup();
      await h.put("en", "late", question(30));
      await h.put("en", "early", question(-5));
      await h.put("en", "hidden", question(10, false));
      const { backend } = await h.signedIn();
      const ascending: DocumentSnapshot[][] = [];
      const descending: DocumentSnapshot[][] = [];
      backend.watchCollection(
        "en",
        "timestamp",
        true,
        (d) => ascending.push(d),
        fail,
      );
      backend.watchCollection(
        "en",
        "timestamp",
        false,
        (d) => descending.push(d),
        fail,
      );
      await eventually(() => ascending.at(-1)?.length === 3, 5000, "the bank");
      expect(ids(ascending.at(-1))).toEqual(["early", "hidden", "late"]);
      expect(ascending.at(-1)![1]).toEqual({
        id: "hidden",
        data: question(10, false),
      });

      await h.put("en", "middle", question(3));
      await eventually(
        () => ascending.at(-1)?.length === 4,
        5000,
        "the addition",
      );
      await eventually(
        () => descending.at(-1)?.length === 4,
        5000,
        "the addition",
      );
      expect(ids(ascending.at(-1))).toEqual([
        "early",
        "middle",
        "hidden",
        "late",
      ]);
      expect(ids(descending.at(-1))).toEqual([
        "late",
        "hidden",
        "middle",
        "early",
      ]);
    });

    it("watches a document through changes and its deletion", async () => {
      const h = await setup();
      await h.put("chat", "chat", { messages: [] });
      const { backend, uid } = await h.signedIn();
      const states: DocumentState[] = [];
      backend.watchDocument("chat", "chat", (s) => states.push(s), fail);
      await eventually(() => states.length === 1, 5000, "the first delivery");
      expect(states[0]).toEqual({ exists: true, data: { messages: [] } });

      await backend.appendToArrayField(
        "chat",
        "chat",
        "messages",
        message(uid, 1),
      );
      // An equal element is there already: nothing is added.
      await backend.appendToArrayField(
        "chat",
        "chat",
        "messages",
        message(uid, 1),
      );
      await eventually(
        () => (states.at(-1)?.data?.["messages"] as unknown[]).length === 1,
        5000,
        "the append",
      );
      await h.remove("chat", "chat");
      await eventually(
        () => states.at(-1)?.exists === false,
        5000,
        "the deletion",
      );
      expect(states.at(-1)).toEqual({ exists: false });
      expect(
        states.filter((s) => s.exists).map((s) => s.data?.["messages"]),
      ).toContainEqual([message(uid, 1)]);
      await expect(
        backend.appendToArrayField("chat", "chat", "messages", message(uid, 2)),
      ).rejects.toThrow();
    });

    it("shows one player's messages to another once each and in order", async () => {
      const h = await setup();
      await h.put("chat", "chat", { messages: [] });
      const writer = await h.signedIn();
      const reader = await h.signedIn();
      expect(reader.uid).not.toBe(writer.uid);
      const seen: unknown[][] = [];
      reader.backend.watchDocument(
        "chat",
        "chat",
        (s) => seen.push((s.data?.["messages"] as unknown[]) ?? []),
        fail,
      );
      await eventually(() => seen.length === 1, 5000, "the first delivery");
      const sent = [1, 2, 3, 4, 5].map((n) => message(writer.uid, n));
      for (const value of sent)
        await writer.backend.appendToArrayField(
          "chat",
          "chat",
          "messages",
          value,
        );
      await eventually(() => seen.at(-1)?.length === 5, 5000, "five messages");
      expect(seen.at(-1)).toEqual(sent);
      // Every delivery is the list so far: nothing twice, nothing out of order.
      for (const list of seen) expect(list).toEqual(sent.slice(0, list.length));
    });

    it("trims the oldest message past 100 and lets a second trim of it pass", async () => {
      const h = await setup();
      const { backend, uid } = await h.signedIn();
      const history = Array.from({ length: 101 }, (_, n) => message(uid, n));
      await h.put("chat", "chat", { messages: history });
      await backend.removeFromArrayField(
        "chat",
        "chat",
        "messages",
        history[0],
      );
      await backend.removeFromArrayField(
        "chat",
        "chat",
        "messages",
        history[0],
      );
      const [chat] = await h.list("chat");
      expect(chat!.data!["messages"]).toEqual(history.slice(1));
      await expect(
        backend.removeFromArrayField("chat", "chat", "messages", history[50]),
      ).rejects.toThrow();
    });

    it("stores a submission in temp, which its author cannot read back", async () => {
      const h = await setup();
      const { backend, uid } = await h.signedIn();
      const submission = { ...question(1700000000000, false), userId: uid };
      const id = await backend.addDocument("temp", submission);
      expect(id).toMatch(/^\S+$/);
      expect(await h.list("temp")).toEqual([{ id, data: submission }]);
      await expect(backend.fetchCollection("temp")).rejects.toThrow();
    });

    it("fetches the version notice", async () => {
      const h = await setup();
      const notice = {
        showAlert: true,
        versionNumber: "2.1.0",
        messageCode: "newVersion",
      };
      await h.put("version", "notice", notice);
      const { backend } = await h.signedIn();
      // The embedded server keeps a notice document of its own beside it.
      expect(await backend.fetchCollection("version")).toContainEqual({
        id: "notice",
        data: notice,
      });
    });

    it("hands refusals to the caller: a visitor's read, a player's watch of temp and write to a bank", async () => {
      const h = await setup();
      const visitor = await h.visitor();
      await expect(visitor.fetchCollection("en")).rejects.toBeInstanceOf(Error);
      const { backend } = await h.signedIn();
      const errors: unknown[] = [];
      const deliveries: unknown[] = [];
      backend.watchCollection(
        "temp",
        "timestamp",
        true,
        (d) => deliveries.push(d),
        (e) => errors.push(e),
      );
      await expect(
        backend.addDocument("en", question(1)),
      ).rejects.toBeInstanceOf(Error);
      await eventually(() => errors.length === 1, 5000, "the watch's error");
      expect(errors[0]).toBeInstanceOf(Error);
      expect(deliveries).toEqual([]);
      expect(await h.list("en")).toEqual([]);
    });

    it("stops delivering once unwatched", async () => {
      const h = await setup();
      await h.put("version", "notice", { versionNumber: "1" });
      const { backend } = await h.signedIn();
      const stopped: DocumentState[] = [];
      const kept: DocumentState[] = [];
      const unwatch = backend.watchDocument(
        "version",
        "notice",
        (s) => stopped.push(s),
        fail,
      );
      backend.watchDocument("version", "notice", (s) => kept.push(s), fail);
      await eventually(
        () => stopped.length === 1 && kept.length === 1,
        5000,
        "both first deliveries",
      );
      unwatch();
      await h.put("version", "notice", { versionNumber: "2" });
      await eventually(() => kept.length === 2, 5000, "the change");
      expect(stopped).toHaveLength(1);
    });
  });
}

/** Errors of watches that must not fail, checked after each test. */
const unexpected: unknown[] = [];
function fail(error: unknown): void {
  unexpected.push(error);
}
