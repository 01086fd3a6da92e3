/*
 * Lets an operator moderate questions, reports, chat messages and the version notice kept in the
 * document store. `ensureOperatorToken` supplies the secret, `operatorGuard` turns it into a hook,
 * and `adminRoutes` runs that hook ahead of its handlers. The handlers read and write through one
 * shared store; hiding, restoring and dismissing hand over their writes as one batch. Changes in
 * the store raise a revision that wakes waiting requests, and an open backup request holds back
 * picture deletions. Both kinds of long request are ended when the server closes.
 */
import {
  BANK_LANGUAGES,
  BankLanguage,
  HIDDEN_COLLECTION,
  QUESTION_COLLECTION_OF,
  REPORT_COLLECTION,
  SUBMISSION_COLLECTION,
  VERSION_COLLECTION,
} from "../../protocol/collections";
import { API_ROUTES } from "../../protocol/api-paths";
import {
  HiddenQuestion,
  MAX_BUILT_IN_ID,
  REPORTED_QUESTION_ID,
  ReportReason,
  ReportedQuestion,
  ReportedQuestionId,
  hiddenId,
} from "../../protocol/reports";
// The operator API, used by the admin CLI and the review page with a token kept in the data folder.
import { FastifyRequest } from "fastify";
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { WireDocument, fileAddress } from "../../protocol/messages";
import { ServerStatus } from "../../protocol/server-status";
import { bearerToken } from "./auth";
import { DocumentStore, StoreWrite } from "./documents";
import { HttpError, badRequest, forbidden, notFound } from "./errors";
import { FileStore } from "./files";
import { FailureCounter, RequestHook, addressKey } from "./limits";
import {
  CHAT_COLLECTION,
  CHAT_DOCUMENT,
  CHAT_FIELD,
  checkQuestion,
} from "./rules";
import {
  errorSchema,
  fieldsSchema,
  nameSchema,
  okSchema,
  RoutePlugin,
  wireDocumentSchema,
} from "./schemas";

/**
 * The server creates this file in the data folder and the command-line tool reads it there, so
 * both need the same name.
 */
export const OPERATOR_TOKEN_FILE = "operator-token";
/** The line that says picture deletions wait until the backup lets go. */
export const BACKUP_HELD = "held";

function isBundledPicture(address: string): boolean {
  // The pattern covers the whole address, and folder names take only word characters and hyphens.
  // `assets/img/flags/fr.png` fits, while `assets/img/../fr.png` does not, as a dot may stand only
  // before the extension. Whether the picture exists is not checked.
  return /^assets\/img\/[\w-]+(\/[\w-]+)*\.(png|jpe?g)$/.test(address);
}
export { VERSION_COLLECTION };
/**
 * The id used when the version document is first created; an existing document keeps whatever id
 * it has.
 */
export const VERSION_DOCUMENT = "current";

/**
 * Leads from a language to the collection of its bank. The two names can differ, so code must go
 * through this map and not use the language as a collection name.
 */
const LANGUAGES = QUESTION_COLLECTION_OF;
export type Language = keyof typeof LANGUAGES;

/** A shorter token could be guessed; the generated one has 43 characters. */
export const OPERATOR_TOKEN_MIN_LENGTH = 32;

/**
 * Reads the operator token of a data folder, creating it (mode 0600) when missing;
 * throws when the file holds a token too short to be safe.
 */
export function ensureOperatorToken(dataDir: string): string {
  const path = join(dataDir, OPERATOR_TOKEN_FILE);
  if (!existsSync(path)) {
    // The "wx" flag makes the write fail if the file has appeared since the check, so a token
    // written by another process in between is not replaced.
    writeFileSync(path, randomBytes(32).toString("base64url") + "\n", {
      mode: 0o600,
      flag: "wx",
    });
  }
  // The mode given above counts only when the file is created, so the permissions of an older file
  // are narrowed here.
  chmodSync(path, 0o600);
  // Read back even after creating it, so new and existing tokens pass the same length check,
  // counted without the newline.
  const token = readFileSync(path, "utf8").trim();
  if (token.length < OPERATOR_TOKEN_MIN_LENGTH)
    throw new Error(
      `${path} holds a token of ${token.length} characters: an operator-token needs at least ${OPERATOR_TOKEN_MIN_LENGTH} (delete the file and a new one is made)`,
    );
  return token;
}

/** Creates the chat and version documents when missing; answers what it created. */
export function initialiseDocuments(store: DocumentStore): string[] {
  const created: string[] = [];
  if (
    store.createIfMissing(CHAT_COLLECTION, CHAT_DOCUMENT, { [CHAT_FIELD]: [] })
  )
    created.push(`${CHAT_COLLECTION}/${CHAT_DOCUMENT}`);
  // Looks for a version document under any id, not just the default one. `currentVersion` takes
  // the first in the list, so a second document would leave it unclear which one counts.
  const versions = store.list(VERSION_COLLECTION);
  if (
    versions.length === 0 &&
    store.createIfMissing(VERSION_COLLECTION, VERSION_DOCUMENT, {
      showAlert: false,
      versionNumber: "1.0.0",
      messageCode: "updateApp",
    })
  )
    created.push(`${VERSION_COLLECTION}/${VERSION_DOCUMENT}`);
  // Empty when both documents were there already, so calling this again creates nothing.
  return created;
}

/**
 * Gives 32 bytes for a text of any length; `timingSafeEqual` throws when its two inputs differ in
 * length.
 */
const digest = (text: string) => createHash("sha256").update(text).digest();

/**
 * Its `lang` property is reused by the other request bodies, so they accept the same languages.
 */
const langBody = {
  type: "object",
  required: ["lang"],
  additionalProperties: false,
  properties: { lang: { type: "string", enum: BANK_LANGUAGES } },
} as const;
const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: nameSchema },
} as const;
/**
 * Names a question by language and id: a whole number for a built-in one, a text for one in the
 * store. JSON Schema takes a pattern as text, so only the source of the regular expression is
 * passed and flags on it would not apply.
 */
const questionBody = {
  type: "object",
  required: ["lang", "questionId"],
  additionalProperties: false,
  properties: {
    lang: langBody.properties.lang,
    questionId: {
      anyOf: [
        { type: "integer", minimum: 0, maximum: MAX_BUILT_IN_ID },
        { type: "string", pattern: REPORTED_QUESTION_ID.source },
      ],
    },
  },
} as const;
type QuestionBody = { lang: Language; questionId: ReportedQuestionId };
const versionSchema = {
  type: "object",
  required: ["data"],
  properties: { data: fieldsSchema },
} as const;
// A waiting request for changes is answered at the latest after this long.
const CHANGES_WAIT_MS = 25_000;

/** The reports of every reported question, most reported first, then newest first. */
export function reportedQuestions(store: DocumentStore): ReportedQuestion[] {
  // One group per language and question, under the same key that serves as the document id when a
  // question is hidden.
  const groups = new Map<string, ReportedQuestion>();
  for (const { data } of store.list(REPORT_COLLECTION)) {
    const lang = data["lang"] as BankLanguage;
    const questionId = data["questionId"] as ReportedQuestionId;
    const reason = data["reason"] as ReportReason;
    // A missing or unreadable time becomes 0. NaN would spread through `Math.max` and upset the
    // sorting below.
    const timestamp = Number(data["timestamp"]) || 0;
    const key = hiddenId(lang, questionId);
    let group = groups.get(key);
    if (!group) {
      group = {
        lang,
        questionId,
        count: 0,
        reasons: {},
        latest: 0,
        question: null,
      };
      groups.set(key, group);
    }
    group.count++;
    group.reasons[reason] = (group.reasons[reason] ?? 0) + 1;
    group.latest = Math.max(group.latest, timestamp);
  }
  const all = [...groups.values()];
  // Looked up after grouping, so a question with many reports is fetched once. Built-in questions
  // keep null, and so does a text id that is no longer in its bank.
  for (const group of all)
    if (typeof group.questionId === "string")
      group.question =
        store.get(LANGUAGES[group.lang], group.questionId) ?? null;
  // Counts decide first and the latest report breaks ties: 3 reports (latest 100), 5 (latest 50)
  // and 3 (latest 200) come out as 5, then 3 with 200, then 3 with 100.
  return all.sort((a, b) => b.count - a.count || b.latest - a.latest);
}

/** The reports of one question. */
function reportsOf(
  store: DocumentStore,
  { lang, questionId }: QuestionBody,
): WireDocument[] {
  // Strict comparison keeps the built-in question 12 apart from a stored question with the text id
  // "12".
  return store
    .list(REPORT_COLLECTION)
    .filter(
      ({ data }) => data["lang"] === lang && data["questionId"] === questionId,
    );
}

/** One reported question with its reports counted (`ReportedQuestion`). */
const reportedQuestionSchema = {
  type: "object",
  additionalProperties: false,
  required: ["lang", "questionId", "count", "reasons", "latest", "question"],
  properties: {
    lang: { type: "string", enum: BANK_LANGUAGES },
    questionId: { type: ["integer", "string"] },
    count: { type: "integer" },
    reasons: { type: "object", additionalProperties: { type: "integer" } },
    latest: { type: "number" },
    question: { type: ["object", "null"], additionalProperties: true },
  },
} as const;
/**
 * The answer of approving, adding and hiding: which id the question now has and in which
 * collection it lies.
 */
const created = {
  type: "object",
  additionalProperties: false,
  required: ["id", "collection"],
  properties: { id: { type: "string" }, collection: { type: "string" } },
} as const;

export interface AdminRouteOptions {
  store: DocumentStore;
  /**
   * Decides, together with `isBundledPicture`, which picture addresses an added question may
   * carry.
   */
  isOwnFile: (address: string) => boolean;
  /**
   * Supplies the hold on deletions for backups, the removal of a rejected submission's picture and
   * the stored size.
   */
  files: FileStore;
  /** Refuses every request without the operator's token (`operatorGuard`). */
  requireOperator: RequestHook;
  /** The ceiling on stored pictures, shown beside what is stored. */
  filesMaxBytes: number;
}

/**
 * Lets the operator's token through. A missing or wrong token, or a player's session, is a
 * failure of the caller's address; past the ceiling the address is refused for the rest of
 * the minute before any token is compared, so guessing costs a minute per few tries.
 */
export function operatorGuard(
  operatorToken: string,
  isPlayer: (request: FastifyRequest) => boolean,
  failures: FailureCounter,
): RequestHook {
  // Hashed once when the guard is built, so a token file changed later takes effect only with a
  // new guard.
  const expected = digest(operatorToken);
  return async (request) => {
    const address = addressKey(request.ip);
    // Asked before the token is looked at, so even the right token gets a 429 while its address is
    // refused. A wait of 30 is told both in the message and in the `retry-after` header.
    const wait = failures.refusedFor(address);
    if (wait > 0)
      throw new HttpError(
        429,
        `too many failed operator checks from this address: try again in ${wait} second${wait === 1 ? "" : "s"}`,
        { "retry-after": String(wait) },
      );
    const token = bearerToken(request);
    // Digests of the same length: the comparison takes as long whatever the token.
    if (token && timingSafeEqual(digest(token), expected)) return;
    // A correct token has returned by now, so only refused requests count. The failure is recorded
    // before the answer is chosen, so a player's attempt counts like any other.
    failures.fail(address);
    // A player is known but not allowed, hence 403; a caller without a player's session gets 401
    // and is asked for the token.
    if (isPlayer(request))
      throw forbidden("players cannot use the operator API");
    throw new HttpError(401, "operator token required");
  };
}

export const adminRoutes: RoutePlugin<AdminRouteOptions> = async (
  app,
  options,
) => {
  const { store, isOwnFile, files } = options;

  // The handlers below check no token themselves and rely on this hook. "onRequest" runs before
  // the body is parsed and validated, so a refused caller's input is not processed.
  app.addHook("onRequest", options.requireOperator);

  // Every change of the documents counts one revision; the review page waits for the next.
  let revision = 0;
  // One wake function for each request being held open; it takes itself out when it runs.
  const waiting = new Set<() => void>();
  const wakeAll = () => {
    // Goes through a copy, because each `wake` removes itself from the set during the loop.
    for (const wake of [...waiting]) wake();
  };
  // Counts first and wakes second, so the woken requests answer with the new revision.
  store.onChange(() => {
    revision++;
    wakeAll();
  });
  // Without this, closing the server could wait up to `CHANGES_WAIT_MS` for requests that have
  // nothing to report.
  app.addHook("preClose", async () => wakeAll());

  app.get(
    API_ROUTES.adminChanges,
    {
      schema: {
        querystring: {
          type: "object",
          properties: { after: { type: "integer", minimum: 0 } },
        },
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["revision"],
            properties: { revision: { type: "integer" } },
          },
          "4xx": errorSchema,
        },
      },
    },
    async (request, reply) => {
      // Without a revision, or with another one (a restart starts again at 0), it answers at once.
      if (request.query.after === revision) {
        // With revision 7, `after=7` waits and gets 8 after the next change, while `after=5` gets
        // 7 at once. Nothing is awaited between the comparison and joining `waiting`, so no change
        // slips through there. After a timeout the number is unchanged and the caller can simply
        // ask again.
        await new Promise<void>((resolve) => {
          // The one way out for a change, the timeout, a closing server and a departed client; it
          // clears the timer and both registrations, so nothing is left behind. `timer` is
          // declared below it, which works because `wake` is not called before that line has run.
          const wake = () => {
            clearTimeout(timer);
            waiting.delete(wake);
            reply.raw.off("close", wake);
            resolve();
          };
          const timer = setTimeout(wake, CHANGES_WAIT_MS);
          waiting.add(wake);
          // A client that leaves early is dropped at once instead of staying in the set until the
          // timeout.
          reply.raw.once("close", wake);
        });
      }
      return { revision };
    },
  );

  // A backup holds picture deletions for as long as its request stays open: a backup that dies
  // lets go with its connection. A stop ends the holds, and the backup says it failed.
  const holds = new Set<PassThrough>();
  app.addHook("preClose", async () => {
    // `end` finishes the response, whose closing then runs the clean-up of each hold. The backup
    // tool sees a "close" it did not ask for and reports the copy as incomplete.
    for (const hold of holds) hold.end();
  });
  app.get(
    API_ROUTES.adminBackupHold,
    {
      schema: {
        response: {
          200: {
            description:
              'the line "held", then nothing until the caller closes the request',
          },
          "4xx": errorSchema,
        },
      },
    },
    async (request, reply) => {
      // A stream that stays open after its first line, which keeps the response, and with it the
      // hold, alive.
      const hold = new PassThrough();
      // Taken before "held" is written, so the caller does not start copying ahead of the hold.
      // Errors from postponed deletions are only logged, since this answer is already under way by
      // then.
      const release = files.holdDeletions((error) =>
        request.log.error({ err: error }, "could not delete unused pictures"),
      );
      holds.add(hold);
      // "close" comes whether the backup finished, its process died or the server ended the
      // stream, so the hold is given back in this one place.
      reply.raw.once("close", () => {
        release();
        holds.delete(hold);
        hold.destroy();
      });
      // The newline matters: the backup tool reads up to it before it starts copying.
      hold.write(`${BACKUP_HELD}\n`);
      return reply
        .type("text/plain; charset=utf-8")
        .header("cache-control", "no-store")
        .send(hold);
    },
  );

  // The stored size is read anew at each request, while the ceiling is the value passed in when
  // the routes were set up.
  app.get(
    API_ROUTES.adminStatus,
    {
      schema: {
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["picturesBytes", "picturesMaxBytes"],
            properties: {
              picturesBytes: { type: "integer" },
              picturesMaxBytes: { type: "integer" },
            },
          },
          "4xx": errorSchema,
        },
      },
    },
    async (): Promise<ServerStatus> => ({
      picturesBytes: files.storedBytes,
      picturesMaxBytes: options.filesMaxBytes,
    }),
  );

  app.get(
    API_ROUTES.adminSubmissions,
    {
      schema: {
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["documents"],
            properties: {
              documents: { type: "array", items: wireDocumentSchema },
            },
          },
          "4xx": errorSchema,
        },
      },
    },
    async () => ({ documents: store.list(SUBMISSION_COLLECTION) }),
  );

  app.get(
    API_ROUTES.adminSubmission,
    {
      schema: {
        params: idParams,
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["id", "data", "pictureUrl"],
            properties: {
              id: { type: "string" },
              data: fieldsSchema,
              pictureUrl: { type: ["string", "null"] },
            },
          },
          "4xx": errorSchema,
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      const data = store.get(SUBMISSION_COLLECTION, id);
      if (!data) throw notFound(`no submission ${id}`);
      const { img, fullPath } = data;
      // `img` wins over `fullPath`, and an empty text counts as absent in both. With `img` empty
      // and a `fullPath` given, the address is built from the path; with neither, the answer is
      // null.
      const pictureUrl =
        typeof img === "string" && img
          ? img
          : typeof fullPath === "string" && fullPath
            ? fileAddress(fullPath)
            : null;
      return { id, data, pictureUrl };
    },
  );

  app.post(
    API_ROUTES.adminApprove,
    {
      schema: {
        params: idParams,
        body: langBody,
        response: { 200: created, "4xx": errorSchema },
      },
    },
    async (request) => {
      const { id } = request.params;
      const collection = LANGUAGES[request.body.lang];
      // The submission keeps its id in the bank. `visible` and `timestamp` come after the spread,
      // so they replace what the player sent, and the time becomes that of the approval. The case
      // of an unknown id is left to `store.move`.
      store.move(SUBMISSION_COLLECTION, id, collection, (data) => ({
        ...data,
        visible: true,
        timestamp: Date.now(),
      }));
      return { id, collection };
    },
  );

  app.delete(
    API_ROUTES.adminSubmission,
    {
      schema: {
        params: idParams,
        response: { 200: okSchema, "4xx": errorSchema },
      },
    },
    async (request) => {
      // Read before deleting, because the picture's path is needed afterwards. The document goes
      // first, so that it no longer counts as a reference when `deleteIfUnreferenced` looks at the
      // picture.
      const data = store.get(SUBMISSION_COLLECTION, request.params.id);
      if (!data || !store.delete(SUBMISSION_COLLECTION, request.params.id))
        throw notFound(`no submission ${request.params.id}`);
      // A rejected submission leaves no picture behind.
      if (typeof data["fullPath"] === "string" && data["fullPath"])
        await files.deleteIfUnreferenced(data["fullPath"]);
      return { ok: true as const };
    },
  );

  app.post(
    API_ROUTES.adminQuestions,
    {
      schema: {
        body: {
          type: "object",
          required: ["lang", "question"],
          additionalProperties: false,
          properties: {
            lang: langBody.properties.lang,
            question: fieldsSchema,
          },
        },
        response: { 200: created, "4xx": errorSchema },
      },
    },
    async (request) => {
      const collection = LANGUAGES[request.body.lang];
      // Defaults come first and the operator's fields last, so a file may leave these five out or
      // set its own, such as an older `timestamp`.
      const question = {
        id: "",
        fullPath: "",
        img: "",
        userId: "op",
        timestamp: Date.now(),
        ...request.body.question,
      };
      // The file may have replaced "op" with a value of any type, so type and length are checked
      // here.
      const userId = question.userId;
      if (typeof userId !== "string" || userId.length > 128)
        throw badRequest("userId must be a text of at most 128 characters");
      // Operators may also point a question at a picture bundled with the app.
      const record = checkQuestion(
        question,
        (address) => isOwnFile(address) || isBundledPicture(address),
      );
      // Set after the check, so a `visible: false` in the file does not keep the question out of
      // play.
      record["visible"] = true;
      // The id in the answer is the one `store.add` gives back, not the empty default above.
      return { id: store.add(collection, record), collection };
    },
  );

  // Puts the stored fields over the defaults, so all three are present even when the document is
  // missing or holds only some of them. The defaults repeat those of `initialiseDocuments`; change
  // both together.
  const currentVersion = () => {
    const current = store.list(VERSION_COLLECTION)[0];
    return {
      id: current?.id ?? VERSION_DOCUMENT,
      data: {
        showAlert: false,
        versionNumber: "1.0.0",
        messageCode: "updateApp",
        ...current?.data,
      },
    };
  };

  // Reading creates nothing: without a document this answers the defaults.
  app.get(
    API_ROUTES.adminVersion,
    { schema: { response: { 200: versionSchema, "4xx": errorSchema } } },
    async () => ({ data: currentVersion().data }),
  );

  app.put(
    API_ROUTES.adminVersion,
    {
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          minProperties: 1,
          properties: {
            showAlert: { type: "boolean" },
            versionNumber: { type: "string", minLength: 1, maxLength: 40 },
            messageCode: { type: "string", pattern: "^[A-Za-z0-9_]{1,60}$" },
          },
        },
        response: { 200: versionSchema, "4xx": errorSchema },
      },
    },
    async (request) => {
      const current = currentVersion();
      // Three layers, the later winning: defaults, stored fields, sent fields. Sending only
      // `showAlert: true` while "1.2.0" is stored keeps "1.2.0".
      const data = { ...current.data, ...request.body };
      // Written under the id that was read, so no second version document arises; when there was
      // none, it is created under the default id.
      store.set(VERSION_COLLECTION, current.id, data);
      return { data };
    },
  );

  app.get(
    API_ROUTES.adminChat,
    {
      schema: {
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["messages"],
            properties: { messages: { type: "array", items: fieldsSchema } },
          },
          "4xx": errorSchema,
        },
      },
    },
    async () => {
      // A missing document, or a field that is no array, is answered as an empty chat and not as
      // an error.
      const messages = store.get(CHAT_COLLECTION, CHAT_DOCUMENT)?.[CHAT_FIELD];
      return { messages: Array.isArray(messages) ? messages : [] };
    },
  );

  app.delete(
    API_ROUTES.adminChatMessage,
    {
      schema: {
        params: {
          type: "object",
          required: ["messageId"],
          properties: { messageId: { type: "string", maxLength: 40 } },
        },
        response: { 200: okSchema, "4xx": errorSchema },
      },
    },
    async (request) => {
      const messages = store.get(CHAT_COLLECTION, CHAT_DOCUMENT)?.[CHAT_FIELD];
      const list = Array.isArray(messages) ? messages : [];
      // The id in the path is text while a stored one may be a number, so both are compared as
      // text: 17 matches "17". The optional chaining lets a null entry be passed over, and the
      // first match is taken.
      const target = list.find(
        (message) =>
          String((message as { id?: unknown })?.id) ===
          request.params.messageId,
      );
      if (target === undefined)
        throw notFound(`no chat message ${request.params.messageId}`);
      // The whole message as it was read is handed over, not its id, so `target` must not be
      // altered on the way.
      store.removeFromArray(CHAT_COLLECTION, CHAT_DOCUMENT, CHAT_FIELD, target);
      return { ok: true as const };
    },
  );

  // May be called again at any time: documents that exist are left alone and the list comes back
  // empty.
  app.post(
    API_ROUTES.adminInit,
    {
      schema: {
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["created"],
            properties: {
              created: { type: "array", items: { type: "string" } },
            },
          },
          "4xx": errorSchema,
        },
      },
    },
    async () => ({ created: initialiseDocuments(store) }),
  );

  app.get(
    API_ROUTES.adminReports,
    {
      schema: {
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["questions"],
            properties: {
              questions: { type: "array", items: reportedQuestionSchema },
            },
          },
          "4xx": errorSchema,
        },
      },
    },
    async () => ({ questions: reportedQuestions(store) }),
  );

  app.post(
    API_ROUTES.adminDismissReports,
    {
      schema: {
        body: questionBody,
        response: { 200: okSchema, "4xx": errorSchema },
      },
    },
    async (request) => {
      const reports = reportsOf(store, request.body);
      // A mistyped id or the wrong language gets a 404 here, so the operator does not take it for
      // a success.
      if (reports.length === 0) throw notFound("no reports of this question");
      // Removes the reports in one batch and leaves the question itself in its bank.
      store.writeAll(() =>
        reports.map(({ id }) => ({
          kind: "delete",
          collection: REPORT_COLLECTION,
          id,
        })),
      );
      return { ok: true as const };
    },
  );

  // Answers the latest hidden first: a `hiddenAt` of 300 comes before one of 200.
  app.get(
    API_ROUTES.adminHidden,
    {
      schema: {
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["questions"],
            properties: {
              questions: { type: "array", items: wireDocumentSchema },
            },
          },
          "4xx": errorSchema,
        },
      },
    },
    async () => ({
      questions: store
        .list(HIDDEN_COLLECTION)
        .sort(
          (a, b) => Number(b.data["hiddenAt"]) - Number(a.data["hiddenAt"]),
        ),
    }),
  );

  // A backend question leaves its bank for the hidden store, live for every player; a built-in
  // one cannot leave the shipped banks and is listed for the next release. Its reports go.
  app.post(
    API_ROUTES.adminHidden,
    {
      schema: {
        body: questionBody,
        response: { 200: created, "4xx": errorSchema },
      },
    },
    async (request) => {
      const { lang, questionId } = request.body;
      // Derived from language and question, so hiding the same question twice leads to the same
      // document, which the check for a 409 relies on.
      const id = hiddenId(lang, questionId);
      const bank = LANGUAGES[lang];
      // The reads and checks happen inside the callback that yields the writes. A refusal throws
      // before any write is returned, so the question, its reports and the hidden list stay as
      // they were.
      store.writeAll(() => {
        const builtIn = typeof questionId === "number";
        // Null and undefined differ here: null stands for a built-in question, which has no stored
        // copy, undefined for an id the bank does not hold. Only the latter is refused.
        const question = builtIn ? null : store.get(bank, questionId);
        if (question === undefined)
          throw notFound(`no question ${questionId} in "${bank}"`);
        // Going on would overwrite the earlier entry, with its count, reasons and saved question.
        if (store.get(HIDDEN_COLLECTION, id))
          throw new HttpError(409, "this question is hidden already");
        // Counted now because the same batch deletes the reports; afterwards the totals exist only
        // in the hidden entry.
        const reports = reportsOf(store, { lang, questionId });
        const reasons: HiddenQuestion["reasons"] = {};
        for (const { data } of reports) {
          const reason = data["reason"] as ReportReason;
          reasons[reason] = (reasons[reason] ?? 0) + 1;
        }
        // Carries the full question along with its language and id, which is all that restoring
        // needs to put it back.
        const hidden: HiddenQuestion = {
          lang,
          questionId,
          builtIn,
          hiddenAt: Date.now(),
          count: reports.length,
          reasons,
          question,
        };
        const writes: StoreWrite[] = [
          {
            kind: "set",
            collection: HIDDEN_COLLECTION,
            id,
            data: { ...hidden },
          },
          ...reports.map((report): StoreWrite => ({
            kind: "delete",
            collection: REPORT_COLLECTION,
            id: report.id,
          })),
        ];
        // Leaves the bank in the same batch that saves the copy. A built-in question has no
        // document to delete.
        if (!builtIn)
          writes.push({ kind: "delete", collection: bank, id: questionId });
        return writes;
      });
      return { id, collection: HIDDEN_COLLECTION };
    },
  );

  // Restoring puts a backend question back into its bank as it was; a built-in one is unlisted.
  app.delete(
    API_ROUTES.adminHiddenQuestion,
    {
      schema: {
        params: idParams,
        response: { 200: okSchema, "4xx": errorSchema },
      },
    },
    async (request) => {
      const { id } = request.params;
      store.writeAll(() => {
        const hidden = store.get(HIDDEN_COLLECTION, id) as
          HiddenQuestion | undefined;
        if (!hidden) throw notFound(`no hidden question ${id}`);
        // For a built-in question this deletion is the whole restore.
        const writes: StoreWrite[] = [
          { kind: "delete", collection: HIDDEN_COLLECTION, id },
        ];
        if (!hidden.builtIn && hidden.question) {
          const bank = LANGUAGES[hidden.lang];
          const questionId = String(hidden.questionId);
          // If the bank has gained a question with this id in the meantime, it is not overwritten;
          // the throw also keeps the hidden entry.
          if (store.get(bank, questionId))
            throw new HttpError(409, `"${bank}" holds ${questionId} already`);
          // Written back under its former id with the fields it had when hidden. Its reports were
          // deleted at that time and do not return.
          writes.push({
            kind: "set",
            collection: bank,
            id: questionId,
            data: hidden.question,
          });
        }
        return writes;
      });
      return { ok: true as const };
    },
  );
};
