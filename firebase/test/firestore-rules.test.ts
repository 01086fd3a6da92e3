// The hosted rules, as the emulator reads them, row by row beside the embedded backend's.
import {
  RulesTestEnvironment,
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from "@firebase/rules-unit-testing";
import {
  Firestore,
  Timestamp,
  WriteBatch,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
} from "firebase/firestore";
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  EMULATOR_BUCKET,
  clearFirestore,
  loadFirestoreRules,
} from "../../scripts/firebase-emulators.mjs";
import {
  CHAT_KEEP,
  CHAT_MESSAGE_MAX,
  CHAT_STATUS_MAX,
  DEFAULT_CHAT_NAME,
  DEFAULT_PICTURE,
} from "../../protocol/chat";
import { question } from "../../server/test/backend-contract";
import {
  ACCEPTED_SUBMISSIONS,
  Change,
  REFUSED_SUBMISSIONS,
} from "../../server/test/submission-cases";
import { emulators } from "./emulators";

// A project of its own, so that its resets never touch another suite's data.
const PROJECT = "demo-kelvaro-rules";
/**
 * The path is relative to the working directory, so the tests must start from the directory that
 * holds firebase/. The read happens on import, even when the suite is then skipped.
 */
const RULES = readFileSync("firebase/firestore.rules", "utf8");

/**
 * A visitor has no entry in PROFILES, because it has no uid; the runner passes an empty string as
 * its uid instead.
 */
type Who = "visitor" | "player" | "other";

/** The signed-in players: an anonymous one, and one with a Facebook name and picture. */
const PROFILES = {
  player: { uid: "alice", name: "", picture: "" },
  other: { uid: "bob", name: "Bob", picture: "https://graph.example/bob.jpg" },
};
const ALICE = PROFILES.player.uid;

/** The records that space a player's writes, one per kind of write. */
const RECORDS = ["chatSenders", "submitters"] as const;
type Records = (typeof RECORDS)[number];

/**
 * One attempt and the verdict expected for it. The runner resets the chat and both players' stamps
 * before each row, but nothing else: submissions and reports written by earlier rows stay until
 * the next run, so a row must not count on finding those collections as they were seeded.
 */
interface Row {
  who: Who;
  what: string;
  allowed: boolean;
  /** Messages in the chat before the row runs, all Alice's. */
  chat?: number;
  /**
   * Alice's stamps before the row runs: "now" for the emulator's time of the seeding, or how
   * many milliseconds earlier. Without one, she has no record of that kind; Bob never has one.
   */
  stamps?: Partial<Record<Records, "now" | number>>;
  /**
   * Returns the promise of the attempt, which the runner hands to assertSucceeds or assertFails.
   * The uid is that of the row's caller, or an empty string for a visitor.
   */
  act: (db: Firestore, uid: string) => Promise<unknown>;
}

/**
 * The change is spread last, so it can replace any field, the userId included, or drop one by
 * setting it to undefined. A row can thus differ from an ordinary submission in a single field.
 */
const submission = (uid: string, change: Change = {}) =>
  // JSON drops the fields a change sets to undefined, as the app's deep copy does.
  JSON.parse(
    JSON.stringify({
      ...question(1700000000000, false),
      userId: uid,
      ...change,
    }),
  ) as Record<string, unknown>;

/** A chat message of the given player, as the app writes it. */
function message(
  who: keyof typeof PROFILES,
  n: number,
  change: Record<string, unknown> = {},
): Record<string, unknown> {
  const profile = PROFILES[who];
  // The result depends on the arguments alone, so message("player", 2) is equal field by field to
  // the third entry of history(3): timestamp 1700000000002, text "m2", id 2. Rows rely on this,
  // since arrayUnion and arrayRemove match whole values; a clock or random id here would break the
  // removals and the repeated append.
  return JSON.parse(
    JSON.stringify({
      userId: profile.uid,
      userName: profile.name || DEFAULT_CHAT_NAME,
      userAvatar: profile.picture || DEFAULT_PICTURE,
      timestamp: 1700000000000 + n,
      message: `m${n}`,
      id: n,
      ...change,
    }),
  ) as Record<string, unknown>;
}

/**
 * Runs from oldest to newest with ids 0 to count - 1, and is empty for 0. Rows that add a message
 * use a number outside that range, such as 50 or 500, so that it cannot equal one already there.
 */
const history = (count: number) =>
  Array.from({ length: count }, (_, n) => message("player", n));

/**
 * The whole chat is one document with a messages array, so appending, trimming and reordering are
 * all updates of this document.
 */
const chatDoc = (db: Firestore) => doc(db, "chat", "chat");
/** A write in one batch with the player's stamp in `records`, as the app writes it. */
const stamped = (
  db: Firestore,
  uid: string,
  records: Records,
  write: (batch: WriteBatch) => void,
) => {
  // A batch commits as a whole: if either the write or the stamp is refused, neither is stored.
  const batch = writeBatch(db);
  write(batch);
  // A visitor has no record to stamp.
  if (uid) batch.set(doc(db, records, uid), { at: serverTimestamp() });
  return batch.commit();
};
/**
 * The uid picks the record to stamp, while the value carries its own userId, so a row can make the
 * two disagree. arrayUnion adds the value at the end, or leaves the list as it is when an equal
 * value is already there.
 */
const append = (db: Firestore, uid: string, value: unknown) =>
  stamped(db, uid, "chatSenders", (batch) =>
    batch.update(chatDoc(db), "messages", arrayUnion(value)),
  );
/** Any other change of the chat, stamped as an append would be. */
const rewrite = (db: Firestore, uid: string, fields: Record<string, unknown>) =>
  stamped(db, uid, "chatSenders", (batch) => batch.update(chatDoc(db), fields));
/**
 * Writes outside a batch and without a stamp, for the rows that need exactly that.
 */
const create = (db: Firestore, name: string, data: Record<string, unknown>) =>
  addDoc(collection(db, name), data);
/**
 * The stamp goes to uid whatever userId the data holds. Calling doc on a collection without a name
 * makes a new id, which the batch needs because it has no counterpart to addDoc.
 */
const submitAs = (db: Firestore, uid: string, data: Record<string, unknown>) =>
  stamped(db, uid, "submitters", (batch) =>
    batch.set(doc(collection(db, "temp")), data),
  );
/**
 * Fixed to Alice, so it fits only rows whose caller is "player".
 */
const submit = (db: Firestore, change: Change) =>
  submitAs(db, ALICE, submission(ALICE, change));

/** The download address Storage gives for a picture of the bucket. */
const pictureAddress = (name: string, bucket = EMULATOR_BUCKET) =>
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/items%2F${name}?alt=media`;
const PICTURE = "0f3a9c2e-5b7d-4e1f-a8c6-d2b4e6f8a0c1";
/**
 * Has the same form as PICTURE, so an address built from it is wrong only in not matching the
 * fullPath beside it.
 */
const OTHER_PICTURE = "1a2b3c4d-5e6f-7a8b-9c0d-e1f2a3b4c5d6";
/**
 * The path defaults to PICTURE's, so a row that varies only the address keeps a well-formed path,
 * and the two can be made to disagree one at a time.
 */
const picture = (img: string, fullPath = `items/${PICTURE}`) => ({
  fullPath,
  img,
});

// Every report row reports a question of its own, so no row meets another's report.
let lastQuestion = 1000;
/**
 * Called when a row runs, not while the table is built. The first number is 1001, well clear of
 * question 1, which the seeded reports use. Reports are not cleared between rows, so a repeated
 * number would turn a creation into an overwrite.
 */
const nextQuestion = () => ++lastQuestion;
const report = (uid: string, change: Record<string, unknown> = {}) =>
  JSON.parse(
    JSON.stringify({
      lang: "en",
      questionId: 1,
      reason: "wrong-answer",
      userId: uid,
      timestamp: 1700000000000,
      ...change,
    }),
  ) as Record<string, unknown>;
/** A report filed under the id its fields name, as the app files it. */
const fileReport = (
  db: Firestore,
  uid: string,
  change: Record<string, unknown> = {},
) => {
  // The change comes last, so a questionId of its own wins over the fresh number. With "Abc_123"
  // Alice's report is filed as en-Abc_123-alice.
  const data = report(uid, { questionId: nextQuestion(), ...change });
  // The end of the id comes from the uid argument, not from the data, so a report whose userId was
  // dropped still gets its usual id. A second report under the same id is an update to the rules,
  // not a creation.
  return setDoc(
    doc(
      db,
      "reports",
      `${String(data["lang"])}-${String(data["questionId"])}-${uid}`,
    ),
    data,
  );
};

const everyone: Who[] = ["visitor", "player", "other"];
/**
 * Calls the factory once per caller, so the verdict can depend on who asks: with everyone, a test
 * of who !== "visitor" gives false, true, true.
 */
const forEach = (who: Who[], row: (who: Who) => Omit<Row, "who">): Row[] =>
  who.map((w) => ({ who: w, ...row(w) }));

/**
 * The table is built on import, before any connection exists. Each database call therefore sits
 * inside act, and only values such as names, verdicts and changes are worked out early.
 */
const ROWS: Row[] = [
  // The banks and the version notice: read by players, written by nobody.
  ...["en", "items", "version"].flatMap((name) => [
    ...forEach(everyone, (who) => ({
      what: `lists ${name}`,
      allowed: who !== "visitor",
      // Rules judge listing a collection and getting one document as separate operations, so both
      // are tried.
      act: (db) => getDocs(collection(db, name)),
    })),
    ...forEach(everyone, (who) => ({
      what: `reads ${name}/seeded`,
      allowed: who !== "visitor",
      act: (db) => getDoc(doc(db, name, "seeded")),
    })),
    ...forEach(everyone, () => ({
      what: `creates in ${name}`,
      allowed: false,
      // The same body is accepted in temp when its author sends it with a stamp, so it is the
      // collection that should make the difference here.
      act: (db) => create(db, name, submission(ALICE)),
    })),
    ...forEach(["player", "other"], () => ({
      what: `changes ${name}/seeded`,
      allowed: false,
      act: (db) => updateDoc(doc(db, name, "seeded"), { visible: false }),
    })),
    ...forEach(["player"], () => ({
      what: `deletes ${name}/seeded`,
      allowed: false,
      act: (db) => deleteDoc(doc(db, name, "seeded")),
    })),
  ]),
  ...forEach(["player", "other"], () => ({
    what: "creates a document in an unknown collection",
    allowed: false,
    act: (db) => create(db, "bogus", submission(ALICE)),
  })),

  // Submissions: created in the player's own name only, then never read or changed.
  ...forEach(everyone, (who) => ({
    what: "submits a question in its own name",
    allowed: who !== "visitor",
    act: (db, uid) => submitAs(db, uid, submission(uid)),
  })),
  ...forEach(["other"], () => ({
    what: "submits a question in somebody else's name",
    allowed: false,
    // Bob stamps his own record, as he should; what is wrong is the userId in the data.
    act: (db, uid) => submitAs(db, uid, submission(ALICE)),
  })),
  ...forEach(everyone, () => ({
    what: "reads its own submission",
    allowed: false,
    // The document carries Alice's userId, so the row for "player" shows that even the author
    // cannot read it back.
    act: (db) => getDoc(doc(db, "temp", "alices")),
  })),
  ...forEach(everyone, () => ({
    what: "lists the submissions",
    allowed: false,
    act: (db) => getDocs(collection(db, "temp")),
  })),
  ...forEach(["player"], () => ({
    what: "changes its own submission",
    allowed: false,
    act: (db) => updateDoc(doc(db, "temp", "alices"), { visible: true }),
  })),
  ...forEach(["player"], () => ({
    what: "deletes its own submission",
    allowed: false,
    act: (db) => deleteDoc(doc(db, "temp", "alices")),
  })),
  ...(
    [
      ...REFUSED_SUBMISSIONS,
      ["an infinite timestamp", { timestamp: Infinity }],
      ["a NaN timestamp", { timestamp: NaN }],
      // The embedded server forces these two; rules can only refuse what lacks them.
      ["a visible submission", { visible: true }],
      ["no visible field", { visible: undefined }],
      ["no userId", { userId: undefined }],
      [
        "a picture in somebody else's bucket",
        picture(pictureAddress(PICTURE, "attacker.appspot.com")),
      ],
      [
        "a picture in the production bucket, which the emulator swaps out",
        picture(pictureAddress(PICTURE, "kelvaro-quiz.appspot.com")),
      ],
      ["the address of another upload", picture(pictureAddress(OTHER_PICTURE))],
      ["an address without its fullPath", picture(pictureAddress(PICTURE), "")],
      [
        "a name not of the app's form",
        picture(pictureAddress("abc-1"), "items/abc-1"),
      ],
      [
        "a name in capitals",
        picture(
          pictureAddress(PICTURE.toUpperCase()),
          `items/${PICTURE.toUpperCase()}`,
        ),
      ],
      [
        "an address with more than its token",
        picture(`${pictureAddress(PICTURE)}&token=abc&download=1`),
      ],
      [
        "an address in a folder of the bucket",
        picture(pictureAddress(PICTURE).replace("/v0/b/", "/v0/b/x/")),
      ],
    ] as const
  ).map(([what, change]): Row => ({
    who: "player",
    what: `submits ${what}`,
    allowed: false,
    act: (db) => submit(db, change),
  })),
  ...(
    [
      ...ACCEPTED_SUBMISSIONS,
      [
        "a picture of its own upload, with its token",
        picture(
          `${pictureAddress(PICTURE)}&token=0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0`,
        ),
      ],
      [
        "a picture of its own upload, without a token",
        picture(pictureAddress(PICTURE)),
      ],
      ["an upload without its address", picture("")],
      ["a fractional timestamp", { timestamp: 1700000000000.5 }],
      ["an answer4 of 30 characters", { answer4: "d".repeat(30) }],
    ] as const
  ).map(([what, change]): Row => ({
    who: "player",
    what: `submits ${what}`,
    allowed: true,
    act: (db) => submit(db, change),
  })),

  // Spacing: one submission per player every 20 s, one chat message every second, each
  // stamped in the player's own record by the same batch; nobody else's record, no other time.
  ...(
    [
      ["submits 21 s after its last submission", { submitters: 21_000 }, true],
      ["submits 19 s after its last submission", { submitters: 19_000 }, false],
      ["submits right after its last submission", { submitters: "now" }, false],
      ["submits right after its last message", { chatSenders: "now" }, true],
    ] as const
  ).map(([what, stamps, allowed]): Row => ({
    who: "player",
    what,
    allowed,
    stamps,
    // The stamps sit one second either side of the 20 s limit. Time keeps running between seeding
    // and writing: a stamp 21 s old only gets older, but the 19 s row needs its write to arrive
    // within about a second.
    act: (db) => submit(db, {}),
  })),
  ...forEach(["other"], () => ({
    what: "submits right after another player's submission",
    allowed: true,
    stamps: { submitters: "now" },
    // Alice's stamp is fresh and Bob has none, so this passes only if the wait is counted per
    // player.
    act: (db, uid) => submitAs(db, uid, submission(uid)),
  })),
  ...forEach(["player"], () => ({
    what: "submits without stamping its record",
    allowed: false,
    act: (db, uid) => create(db, "temp", submission(uid)),
  })),
  ...forEach(["player"], () => ({
    what: "submits stamping another player's record",
    allowed: false,
    act: (db, uid) => {
      const batch = writeBatch(db);
      batch.set(doc(collection(db, "temp")), submission(uid));
      // The batch does hold a correctly timed stamp, but in Bob's record. Were this accepted, a
      // player could avoid the wait by never stamping its own.
      batch.set(doc(db, "submitters", PROFILES.other.uid), {
        at: serverTimestamp(),
      });
      return batch.commit();
    },
  })),
  ...RECORDS.flatMap((records): Row[] => [
    ...forEach(everyone, (who) => ({
      what: `stamps its own record in ${records} with the time of the write`,
      allowed: who !== "visitor",
      // A visitor's uid is empty, and doc throws on a path that lacks its last part. A placeholder
      // id gives a valid path, so the request reaches the rules.
      act: (db, uid) =>
        setDoc(doc(db, records, uid || "nobody"), { at: serverTimestamp() }),
    })),
    ...forEach(["player"], () => ({
      what: `restamps its own record in ${records}`,
      allowed: true,
      stamps: { [records]: "now" },
      // The wait belongs to the submission or message, not to the stamp: the record itself may be
      // written again at once. With a stamp seeded, this is an update, where the row above makes a
      // new record.
      act: (db, uid) =>
        setDoc(doc(db, records, uid), { at: serverTimestamp() }),
    })),
    ...(
      [
        ["an earlier time", { at: Timestamp.fromMillis(1700000000000) }],
        ["a time of the phone's", { at: Timestamp.now() }],
        ["another field", { at: serverTimestamp(), note: "hi" }],
        ["no time", {}],
      ] as const
    ).map(([what, data]): Row => ({
      who: "player",
      what: `stamps its own record in ${records} with ${what}`,
      allowed: false,
      // These values are made while the table is built, so the Timestamp.now() among them is
      // already earlier than the time of the request when the row runs.
      act: (db, uid) => setDoc(doc(db, records, uid), data),
    })),
    ...forEach(["other"], () => ({
      what: `stamps somebody else's record in ${records}`,
      allowed: false,
      act: (db) => setDoc(doc(db, records, ALICE), { at: serverTimestamp() }),
    })),
    ...forEach(["player"], () => ({
      what: `reads its own record in ${records}`,
      allowed: false,
      stamps: { [records]: 5000 },
      act: (db, uid) => getDoc(doc(db, records, uid)),
    })),
    ...forEach(["player"], () => ({
      what: `deletes its own record in ${records}, to start afresh`,
      allowed: false,
      stamps: { [records]: "now" },
      // A player without a record has no earlier time to wait for, as the unseeded rows show, so
      // being able to delete it would undo the spacing.
      act: (db, uid) => deleteDoc(doc(db, records, uid)),
    })),
  ]),

  // Reports: one per player and question, under its own id, never listed, changed or removed.
  ...forEach(everyone, (who) => ({
    what: "reports a question in its own name",
    allowed: who !== "visitor",
    act: (db, uid) => fileReport(db, uid || "nobody"),
  })),
  ...forEach(["player"], () => ({
    what: "reports the same question twice",
    allowed: false,
    act: async (db, uid) => {
      const id = nextQuestion();
      await fileReport(db, uid, { questionId: id });
      // The other reason makes this a real change to the stored report rather than an identical
      // repeat.
      return fileReport(db, uid, { questionId: id, reason: "offensive" });
    },
  })),
  ...forEach(["other"], () => ({
    what: "reports in somebody else's name",
    allowed: false,
    // The id and the userId agree with each other, both being Alice's; only the signed-in player
    // differs. The next row turns this round: the userId is Bob's own and the id is Alice's.
    act: (db) => fileReport(db, ALICE),
  })),
  ...forEach(["other"], () => ({
    what: "reports under somebody else's id",
    allowed: false,
    act: (db, uid) => {
      const questionId = nextQuestion();
      return setDoc(
        doc(db, "reports", `en-${questionId}-${ALICE}`),
        report(uid, { questionId }),
      );
    },
  })),
  ...forEach(["player"], () => ({
    what: "reports under the id of another question",
    allowed: false,
    // The body keeps the default questionId of 1 while the id names a fresh number, so the two
    // disagree.
    act: (db, uid) =>
      setDoc(doc(db, "reports", `en-${nextQuestion()}-${uid}`), report(uid)),
  })),
  ...(
    [
      ["a backend question", { questionId: "Abc_123" }, true],
      ["a question id of 40 characters", { questionId: "q".repeat(40) }, true],
      ["a question id of 41 characters", { questionId: "q".repeat(41) }, false],
      ["a question id with a hyphen", { questionId: "a-b" }, false],
      ["a fractional built-in id", { questionId: 1.5 }, false],
      ["a negative built-in id", { questionId: -3 }, false],
      ["a French question", { lang: "fr" }, true],
      ["another language", { lang: "es" }, false],
      ["an unknown reason", { reason: "boring" }, false],
      ["a text timestamp", { timestamp: "now" }, false],
      ["no userId", { userId: undefined }, false],
      ["an unknown field", { note: "hi" }, false],
    ] as const
  ).map(([what, change, allowed]): Row => ({
    who: "player",
    what: `reports ${what}`,
    allowed,
    act: (db, uid) => fileReport(db, uid, change),
  })),
  ...forEach(["player"], () => ({
    what: "reads back a report of its own",
    allowed: true,
    act: (db, uid) => getDoc(doc(db, "reports", `en-1-${uid}`)),
  })),
  ...forEach(everyone, () => ({
    what: "reads somebody else's report",
    allowed: false,
    // Carol is none of the callers, so the report is somebody else's for all three.
    act: (db) => getDoc(doc(db, "reports", "en-1-carol")),
  })),
  ...forEach(everyone, () => ({
    what: "lists the reports",
    allowed: false,
    act: (db) => getDocs(collection(db, "reports")),
  })),
  ...forEach(["player"], () => ({
    what: "changes its own report",
    allowed: false,
    act: (db, uid) =>
      updateDoc(doc(db, "reports", `en-1-${uid}`), { reason: "spelling" }),
  })),
  ...forEach(["player"], () => ({
    what: "deletes its own report",
    allowed: false,
    act: (db, uid) => deleteDoc(doc(db, "reports", `en-1-${uid}`)),
  })),

  // The chat: players read it and append one message of their own; nobody rewrites it.
  ...forEach(everyone, (who) => ({
    what: "reads the chat",
    allowed: who !== "visitor",
    act: (db) => getDoc(chatDoc(db)),
  })),
  ...forEach(["player", "other"], () => ({
    what: "reads another chat document",
    allowed: false,
    act: (db) => getDoc(doc(db, "chat", "other")),
  })),
  ...forEach(everyone, (who) => ({
    what: "appends its own message",
    allowed: who !== "visitor",
    chat: 3,
    // A visitor sends Alice's message, and with an empty uid the batch carries no stamp.
    act: (db, uid) =>
      append(db, uid, message(who === "other" ? "other" : "player", 50)),
  })),
  ...forEach(["player", "other"], () => ({
    what: "appends to a chat document other than chat/chat",
    allowed: false,
    act: (db, uid) =>
      setDoc(doc(db, "chat", "other"), {
        messages: [message(uid === ALICE ? "player" : "other", 1)],
      }),
  })),
  ...forEach(["other"], () => ({
    what: "appends a message in somebody else's name",
    allowed: false,
    act: (db, uid) => append(db, uid, message("player", 50)),
  })),
  ...forEach(["other"], () => ({
    what: "appends a message under the default name",
    allowed: false,
    // Bob's sign-in carries a name, so he must use it. The default name is for players without
    // one, such as Alice, whose messages carry it in the accepted rows.
    act: (db, uid) =>
      append(db, uid, message("other", 50, { userName: DEFAULT_CHAT_NAME })),
  })),
  ...forEach(["other"], () => ({
    what: "appends a message with the default picture",
    allowed: true,
    act: (db, uid) =>
      append(db, uid, message("other", 50, { userAvatar: DEFAULT_PICTURE })),
  })),
  ...(
    [
      [
        "a message at the limit",
        { message: "x".repeat(CHAT_MESSAGE_MAX) },
        true,
      ],
      [
        "a message over the limit",
        { message: "x".repeat(CHAT_MESSAGE_MAX + 1) },
        false,
      ],
      ["spaces only", { message: "   " }, true],
      ["a message without userId", { userId: undefined }, false],
      [
        "another player's picture",
        { userAvatar: PROFILES.other.picture },
        false,
      ],
      [
        "an outside picture",
        { userAvatar: "https://elsewhere.example/a.png" },
        false,
      ],
      ["no picture", { userAvatar: undefined }, true],
      ["a name of its own choosing", { userName: "Kelvaro" }, false],
      ["a filtered word inside another", { message: "first class" }, false],
      ["a filtered word in capitals", { message: "PORN" }, false],
      ["a filtered word across lines", { message: "line\npussy" }, false],
      ["an accented near-miss", { message: "ma mère" }, true],
      ["a text id", { id: "one" }, false],
      ["an infinite timestamp", { timestamp: -Infinity }, false],
      ["a status at the limit", { status: "s".repeat(CHAT_STATUS_MAX) }, true],
      [
        "a status over the limit",
        { status: "s".repeat(CHAT_STATUS_MAX + 1) },
        false,
      ],
      ["an unknown field", { likes: 3 }, false],
    ] as const
  ).map(([what, change, allowed]): Row => ({
    who: "player",
    what: `appends ${what}`,
    allowed,
    chat: 2,
    // Starts from a message that is accepted unchanged, so each row turns on the one field it
    // alters.
    act: (db, uid) => append(db, uid, message("player", 50, change)),
  })),
  {
    who: "player",
    what: "appends the first message of an empty chat",
    allowed: true,
    // Without a chat count the runner still writes the document, with an empty list. The update
    // therefore has a document to change.
    act: (db, uid) => append(db, uid, message("player", 50)),
  },
  {
    who: "player",
    what: "appends a message that is not a record",
    allowed: false,
    act: (db, uid) => append(db, uid, "hello"),
  },
  {
    who: "player",
    what: "appends two messages in one write",
    allowed: false,
    chat: 2,
    // Each message would pass by itself; what is refused is the list growing from two to four in a
    // single write.
    act: (db, uid) =>
      rewrite(db, uid, {
        messages: arrayUnion(message("player", 50), message("player", 51)),
      }),
  },
  {
    who: "player",
    what: "replaces the history",
    allowed: false,
    chat: 3,
    act: (db, uid) =>
      rewrite(db, uid, {
        messages: [message("player", 7), message("player", 8)],
      }),
  },
  {
    who: "player",
    what: "reorders the history",
    allowed: false,
    chat: 3,
    // The length and the messages stay the same, so only a comparison that respects order can tell
    // this from no change.
    act: (db, uid) => rewrite(db, uid, { messages: history(3).reverse() }),
  },
  {
    who: "player",
    what: "inserts a message before the newest",
    allowed: false,
    chat: 3,
    act: (db, uid) => {
      const list = history(3);
      // Gives m0, m1, m50, m2: one valid message more and none lost, but not at the end. A check
      // of length and contents alone would let it through.
      list.splice(2, 0, message("player", 50));
      return rewrite(db, uid, { messages: list });
    },
  },
  {
    who: "player",
    what: "adds another field to the chat",
    allowed: false,
    chat: 1,
    act: (db, uid) => rewrite(db, uid, { pinned: "hello" }),
  },
  {
    who: "player",
    what: "deletes the chat",
    allowed: false,
    act: (db) => deleteDoc(chatDoc(db)),
  },
  {
    who: "player",
    what: "appends the 150th message",
    allowed: true,
    chat: 149,
    // The list goes from 149 to 150 messages, the largest size accepted; the next row starts at
    // 150 and would reach 151.
    act: (db, uid) => append(db, uid, message("player", 500)),
  },
  {
    who: "player",
    what: "appends a 151st message without trimming",
    allowed: false,
    chat: 150,
    act: (db, uid) => append(db, uid, message("player", 500)),
  },
  {
    who: "player",
    what: "appends at the cap of 150, dropping the oldest",
    allowed: true,
    chat: 150,
    // Drops m0 and adds m500, so the list stays at 150. A field in an update can take arrayRemove
    // or arrayUnion but not both, so the new list is sent whole.
    act: (db, uid) =>
      rewrite(db, uid, {
        messages: [...history(150).slice(1), message("player", 500)],
      }),
  },
  // Trimming: only the oldest, only while more than 100 are kept, by any player.
  ...(
    [
      ["the oldest of one over the cap", CHAT_KEEP + 1, 0, true],
      ["the oldest of three over the cap", CHAT_KEEP + 3, 0, true],
      ["a newer one of one over the cap", CHAT_KEEP + 1, 5, false],
      ["the oldest at exactly the cap", CHAT_KEEP, 0, false],
      ["one no longer there", CHAT_KEEP + 1, 500, true],
    ] as const
  ).flatMap(([what, count, index, allowed]) =>
    forEach(everyone, (who) => ({
      what: `removes ${what}`,
      allowed: allowed && who !== "visitor",
      chat: count,
      // No stamp goes with a removal. Index 500 matches nothing in the list, so that update leaves
      // the chat as it was and is accepted from a signed-in player, which lets two players trim
      // the same message without the slower one failing.
      act: (db) =>
        updateDoc(
          chatDoc(db),
          "messages",
          arrayRemove(message("player", index)),
        ),
    })),
  ),
  ...(
    [
      ["appends 1.2 s after its last message", { chatSenders: 1200 }, true],
      ["appends right after its last message", { chatSenders: "now" }, false],
      ["appends right after its last submission", { submitters: "now" }, true],
    ] as const
  ).map(([what, stamps, allowed]): Row => ({
    who: "player",
    what,
    allowed,
    stamps,
    chat: 3,
    // 1200 ms clears the one-second wait, while "now" does not. The last case shows that the two
    // kinds of record are counted apart: a fresh submission does not hold up a message.
    act: (db, uid) => append(db, uid, message("player", 50)),
  })),
  ...forEach(["other"], () => ({
    what: "appends right after another player's message",
    allowed: true,
    stamps: { chatSenders: "now" },
    chat: 3,
    act: (db) => append(db, PROFILES.other.uid, message("other", 50)),
  })),
  ...forEach(["player"], () => ({
    what: "appends without stamping its record",
    allowed: false,
    chat: 3,
    // The runner has just deleted Alice's record, so there is no recent stamp to blame: the
    // missing stamp is the difference from an accepted append.
    act: (db) =>
      updateDoc(chatDoc(db), "messages", arrayUnion(message("player", 50))),
  })),
  ...forEach(["player"], () => ({
    what: "appends stamping another player's record",
    allowed: false,
    chat: 3,
    act: (db) => {
      const batch = writeBatch(db);
      batch.update(chatDoc(db), "messages", arrayUnion(message("player", 50)));
      batch.set(doc(db, "chatSenders", PROFILES.other.uid), {
        at: serverTimestamp(),
      });
      return batch.commit();
    },
  })),
  ...forEach(["player"], () => ({
    what: "appends, right after its last, a message already there, which changes nothing",
    allowed: true,
    stamps: { chatSenders: "now" },
    chat: 3,
    // Message 2 is already the last of history(3), so arrayUnion changes nothing. The same append
    // with a new message is refused this soon, which makes a resend of a stored message harmless.
    act: (db, uid) => append(db, uid, message("player", 2)),
  })),
  ...forEach(["player"], () => ({
    what: "removes the oldest of one over the cap right after its last message",
    allowed: true,
    stamps: { chatSenders: "now" },
    chat: CHAT_KEEP + 1,
    // Trimming is not held to the wait between messages, so a player can do it straight after
    // appending.
    act: (db) =>
      updateDoc(chatDoc(db), "messages", arrayRemove(message("player", 0))),
  })),
];

// The non-null assertions on emulators below rely on this skip.
describe.skipIf(!emulators)("the Firestore rules in the emulator", () => {
  let env: RulesTestEnvironment;
  // Empty until beforeAll has run, despite its type, so it may be read only inside a running test.
  const dbs = {} as Record<Who, Firestore>;

  beforeAll(async () => {
    const { url, host, port } = emulators!.firestore;
    // The rules are loaded here because initializeTestEnvironment below is given only the host and
    // port, not the rules.
    await loadFirestoreRules(url, PROJECT, RULES);
    // The question counter starts again at 1001 on each run, so reports left by an earlier run
    // would turn this run's creations into refused overwrites.
    await clearFirestore(url, PROJECT);
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host, port },
    });
    // The context returns the older, namespaced Firestore type, which the modular functions accept
    // at run time; the double cast only satisfies the compiler.
    dbs.visitor = env
      .unauthenticatedContext()
      .firestore() as unknown as Firestore;
    for (const who of ["player", "other"] as const) {
      const { uid, name, picture } = PROFILES[who];
      // Empty values are left out rather than sent as empty strings, so Alice's token has no name
      // or picture claim at all, while Bob's has both.
      dbs[who] = env
        .authenticatedContext(uid, {
          ...(name ? { name } : {}),
          ...(picture ? { picture } : {}),
        })
        .firestore() as unknown as Firestore;
    }
    // Seeding must bypass the rules, since they refuse client writes to the banks and the version
    // notice.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      for (const name of ["en", "items"])
        await setDoc(doc(db, name, "seeded"), {
          ...submission("operator"),
          visible: true,
        });
      await setDoc(doc(db, "version", "seeded"), {
        showAlert: false,
        versionNumber: "1.0.0",
        messageCode: "newVersion",
      });
      await setDoc(doc(db, "temp", "alices"), submission(ALICE));
      await setDoc(doc(db, "reports", `en-1-${ALICE}`), report(ALICE));
      await setDoc(doc(db, "reports", "en-1-carol"), report("carol"));
    });
  });
  // The optional call covers a beforeAll that failed before env was set, so that its error is not
  // followed by a second one.
  afterAll(() => env?.cleanup());

  it("load with no error or warning", async () => {
    await expect(
      loadFirestoreRules(emulators!.firestore.url, PROJECT, RULES),
    ).resolves.toBeUndefined();
  });

  it("report the emulator's warnings as failures", async () => {
    // This depends on the rules containing the exact text "function signedIn()". If that is
    // renamed, replace returns the rules unchanged, no warning arises and the test fails.
    const unused = RULES.replace(
      "function signedIn()",
      "function neverCalled() { return true; }\n    function signedIn()",
    );
    // Uses another project, so the altered rules do not replace those the rows below are judged
    // by.
    await expect(
      loadFirestoreRules(emulators!.firestore.url, "demo-kelvaro-lint", unused),
    ).rejects.toThrow(/WARNING: Unused function: neverCalled/);
  });

  describe("row by row", () => {
    it.each(ROWS)(
      "$who $what: allowed $allowed",
      async ({ who, allowed, chat, stamps, act }) => {
        // Declared outside the callback because the check after a refused attempt needs it again.
        let before: unknown;
        await env.withSecurityRulesDisabled(async (context) => {
          const db = context.firestore() as unknown as Firestore;
          await setDoc(chatDoc(db), { messages: history(chat ?? 0) });
          // Reads the chat back instead of keeping the list just written, so the later comparison
          // is between two values that both came from the store.
          before = (await getDoc(chatDoc(db))).data();
          for (const records of RECORDS) {
            // Clears both players' records, since rows stamp Bob's as well as Alice's. Deleting a
            // record that does not exist is no error.
            for (const { uid } of Object.values(PROFILES))
              await deleteDoc(doc(db, records, uid));
            const stamp = stamps?.[records];
            // Compares with undefined so that a stamp of 0 milliseconds would still be seeded. A
            // number is taken from this process's clock: 19_000 becomes a time 19 s before now.
            // "now" uses the emulator's clock instead.
            if (stamp !== undefined)
              await setDoc(doc(db, records, ALICE), {
                at:
                  stamp === "now"
                    ? serverTimestamp()
                    : Timestamp.fromMillis(Date.now() - stamp),
              });
          }
        });
        const uid = who === "visitor" ? "" : PROFILES[who].uid;
        // An act that throws before it returns a promise fails the row, whatever verdict was
        // expected; it is not counted as a refusal.
        const attempt = act(dbs[who], uid);
        // assertFails accepts only a permission error. A refusal for another reason, such as
        // updating a missing document, fails the row.
        if (allowed) await assertSucceeds(attempt);
        else await assertFails(attempt);
        // Checks that a refused attempt left the chat as it was seeded. The read bypasses the
        // rules because a visitor could not make it. Other collections are not compared.
        if (!allowed)
          await env.withSecurityRulesDisabled(async (context) => {
            const db = context.firestore() as unknown as Firestore;
            expect((await getDoc(chatDoc(db))).data()).toEqual(before);
          });
      },
    );
  });
});
