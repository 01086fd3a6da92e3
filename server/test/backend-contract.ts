// What every CloudBackend adapter must do against its real backend: the embedded server for the
// local adapter, the Firebase emulators for the Firebase one.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CloudBackend,
  DocumentData,
  DocumentSnapshot,
} from "../../src/app/platform/cloud-backend/cloud-backend";
import {
  RecordedWatch,
  recordCollection,
  recordDocument,
} from "../../src/app/platform/testing/recorded-watch";

/**
 * What a backend supplies to be tested: clients that are bound by the players' rules, and
 * operator's access that bypasses them to prepare data and to see what was really stored.
 */
export interface ContractBackend {
  /** A new client of the adapter, signed in anonymously. */
  signedIn(): Promise<{ backend: CloudBackend; uid: string }>;
  /** A new client that never signs in. */
  visitor(): Promise<CloudBackend>;
  /** An operator's write, past the players' rules. */
  put(collection: string, id: string, data: DocumentData): Promise<void>;
  /**
   * An operator's deletion, which a watching client has to see as the document no longer existing.
   */
  remove(collection: string, id: string): Promise<void>;
  /** An operator's read of every document of a collection. */
  list(collection: string): Promise<DocumentSnapshot[]>;
  /** Lets a player's next spaced write through at once, as time would (the hosted rules space them). */
  spaceOut?(uid: string): Promise<void>;
}

/** A chat message of the player `uid`, told apart by `n`. */
export const message = (uid: string, n: number) => ({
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

/**
 * A watch that has delivered nothing yet has no last list; it counts as empty here.
 */
const ids = (list: DocumentSnapshot[] | undefined) =>
  (list ?? []).map((d) => d.id);

/** Registers the contract's tests; each starts with a fresh backend from `setup`. */
export function backendContract(
  name: string,
  setup: () => Promise<ContractBackend>,
): void {
  describe(`${name}: the adapter contract`, () => {
    // Watches that must not fail; one a client shut down after a test may still fail: not this test's.
    const checked: RecordedWatch<unknown>[] = [];
    // Registers a watch for the check after the test and hands it back, so it can wrap the call
    // that opens it. A watch that is meant to fail must not pass through here.
    const watched = <T>(watch: RecordedWatch<T>) => {
      checked.push(watch as RecordedWatch<unknown>);
      return watch;
    };
    beforeEach(() => {
      checked.splice(0);
    });
    // Takes the watches out of the list and compares their errors in one go, so a failure shows
    // the errors themselves and the next test starts with none.
    afterEach(() => {
      expect(checked.splice(0).flatMap((watch) => watch.errors)).toEqual([]);
    });

    it("watches a bank in order, hidden questions included, with each live addition", async () => {
      const h = await setup();
      // Stored out of order on purpose: 30, -5, then 10. An adapter that delivered in order of
      // insertion would fail.
      await h.put("en", "late", question(30));
      await h.put("en", "early", question(-5));
      await h.put("en", "hidden", question(10, false));
      const { backend } = await h.signedIn();
      const ascending = watched(
        recordCollection(backend, "en", "timestamp", true),
      );
      const descending = watched(
        recordCollection(backend, "en", "timestamp", false),
      );
      // Looks at the latest list alone and not at the number of deliveries, since an adapter may
      // pass through shorter lists first. Before the first delivery the length is undefined, which
      // equals no n.
      const holding = (n: number) => (lists: DocumentSnapshot[][]) =>
        lists.at(-1)?.length === n;
      await ascending.until(holding(3));
      expect(ids(ascending.states.at(-1))).toEqual(["early", "hidden", "late"]);
      expect(ascending.states.at(-1)![1]).toEqual({
        id: "hidden",
        data: question(10, false),
      });

      // Timestamp 3 falls between -5 and 10, so the new question has to be put in its place;
      // adding it at the end would be wrong in both directions.
      await h.put("en", "middle", question(3));
      await ascending.until(holding(4));
      await descending.until(holding(4));
      expect(ids(ascending.states.at(-1))).toEqual([
        "early",
        "middle",
        "hidden",
        "late",
      ]);
      expect(ids(descending.states.at(-1))).toEqual([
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
      const chat = watched(recordDocument(backend));
      // Waits for the first state before anything is written, so that states[0] is surely the
      // empty chat.
      await chat.until((states) => states.length === 1);
      expect(chat.states[0]).toEqual({ exists: true, data: { messages: [] } });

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
      await chat.until(
        (states) =>
          (states.at(-1)?.data?.["messages"] as unknown[]).length === 1,
      );
      await h.remove("chat", "chat");
      await chat.until((states) => states.at(-1)?.exists === false);
      expect(chat.states.at(-1)).toEqual({ exists: false });
      // Searches all states with the document present, because the number of deliveries is not
      // fixed; one of them must hold the message exactly once, although it was appended twice.
      expect(
        chat.states.filter((s) => s.exists).map((s) => s.data?.["messages"]),
      ).toContainEqual([message(uid, 1)]);
      // Appending to a deleted document must fail and not create it again.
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
      const chat = watched(recordDocument(reader.backend));
      // The message list of each state so far, in order of delivery; a state without data counts
      // as an empty list.
      const seen = () =>
        chat.states.map((s) => (s.data?.["messages"] as unknown[]) ?? []);
      await chat.until((states) => states.length === 1);
      const sent = [1, 2, 3, 4, 5].map((n) => message(writer.uid, n));
      for (const value of sent) {
        // Does nothing for a backend that has no spaceOut. The sends are awaited one by one, which
        // is what fixes the expected order.
        await h.spaceOut?.(writer.uid);
        await writer.backend.appendToArrayField(
          "chat",
          "chat",
          "messages",
          value,
        );
      }
      await chat.until(() => seen().at(-1)?.length === 5);
      expect(seen().at(-1)).toEqual(sent);
      // Every delivery is the list so far: nothing twice, nothing out of order.
      for (const list of seen())
        expect(list).toEqual(sent.slice(0, list.length));
    });

    it("trims the oldest message past 100 and lets a second trim of it pass", async () => {
      const h = await setup();
      const { backend, uid } = await h.signedIn();
      // Ids 0 to 100 make 101 messages, one more than the chat should keep. They are put in as an
      // operator, since a player could only append them singly.
      const history = Array.from({ length: 101 }, (_, n) => message(uid, n));
      await h.put("chat", "chat", { messages: history });
      await backend.removeFromArrayField(
        "chat",
        "chat",
        "messages",
        history[0],
      );
      // Two clients may both see 101 messages and both remove the oldest. The later removal finds
      // it gone and has to succeed without taking another.
      await backend.removeFromArrayField(
        "chat",
        "chat",
        "messages",
        history[0],
      );
      const [chat] = await h.list("chat");
      expect(chat!.data!["messages"]).toEqual(history.slice(1));
      // Message 50 is in the middle of a list that is now down to 100, so a player may not remove
      // it.
      await expect(
        backend.removeFromArrayField("chat", "chat", "messages", history[50]),
      ).rejects.toThrow();
    });

    it("stores a submission in temp, which its author cannot read back", async () => {
      const h = await setup();
      const { backend, uid } = await h.signedIn();
      // The submission is hidden and carries the author's own uid; the operator's list below must
      // show it unchanged.
      const submission = { ...question(1700000000000, false), userId: uid };
      const id = await backend.addDocument("temp", submission);
      expect(id).toMatch(/^\S+$/);
      expect(await h.list("temp")).toEqual([{ id, data: submission }]);
      await expect(backend.fetchCollection("temp")).rejects.toThrow();
    });

    it("creates a report once under its chosen id, and a second one changes nothing", async () => {
      const h = await setup();
      const { backend, uid } = await h.signedIn();
      const report = {
        lang: "en",
        questionId: "Q1abc",
        reason: "spelling",
        userId: uid,
        timestamp: 1700000000000,
      };
      // Language, question and player form the id, so a second report by the same player on the
      // same question meets the first one, whatever its reason.
      const id = `en-Q1abc-${uid}`;
      expect(await backend.createDocument("reports", id, report)).toBe(true);
      // An id that is taken is answered with false and not with an error, so the caller can tell
      // "already reported" from a refusal.
      expect(
        await backend.createDocument("reports", id, {
          ...report,
          reason: "offensive",
        }),
      ).toBe(false);
      const stored = await h.list("reports");
      expect(stored.map((d) => d.id)).toEqual([id]);
      // The embedded server stamps a report with its own time.
      expect({ ...stored[0]!.data, timestamp: 0 }).toEqual({
        ...report,
        timestamp: 0,
      });
      await expect(backend.fetchCollection("reports")).rejects.toThrow();
      await expect(
        backend.createDocument("reports", `en-Q2abc-${uid}`, {
          ...report,
          reason: "boring",
        }),
      ).rejects.toThrow();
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
      // Left out of watched() because this watch has to fail; the check after the test would
      // otherwise report its error.
      const temp = recordCollection(backend, "temp", "timestamp", true);
      await expect(
        backend.addDocument("en", question(1)),
      ).rejects.toBeInstanceOf(Error);
      // The refusal reaches the watch later, through its error callback, so it has to be waited
      // for.
      await temp.until((_, errors) => errors.length === 1);
      expect(temp.errors[0]).toBeInstanceOf(Error);
      // Not even an empty list may come before the refusal, as a caller would take it for a bank
      // without documents.
      expect(temp.states).toEqual([]);
      expect(await h.list("en")).toEqual([]);
    });

    it("stops delivering once unwatched", async () => {
      const h = await setup();
      await h.put("version", "notice", { versionNumber: "1" });
      const { backend } = await h.signedIn();
      const stopped = watched(recordDocument(backend, "version", "notice"));
      // The second watch is the control. Once it has received version 2, the change has
      // demonstrably gone out, and only then does the silence of the stopped one mean anything.
      const kept = watched(recordDocument(backend, "version", "notice"));
      const delivered = (n: number) => (states: unknown[]) =>
        states.length === n;
      await stopped.until(delivered(1));
      await kept.until(delivered(1));
      // Unwatched before the write, so the stopped watch must stay at the one state it already
      // has.
      stopped.unwatch();
      await h.put("version", "notice", { versionNumber: "2" });
      await kept.until(delivered(2));
      expect(stopped.states).toHaveLength(1);
    });
  });
}
