import {
  QUESTION_COLLECTION_OF,
  SUBMISSION_COLLECTION,
  VERSION_COLLECTION,
} from "../../protocol/collections";
import { API_ROUTES } from "../../protocol/api-paths";
// The operator API, used by the admin CLI with a token kept in the data folder.
import { FastifyInstance } from "fastify";
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { DocumentFields, fileAddress } from "../../protocol/messages";
import { bearerToken } from "./auth";
import { DocumentStore } from "./documents";
import { HttpError, badRequest, notFound } from "./errors";
import { FileStore } from "./files";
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
  wireDocumentSchema,
} from "./schemas";

export const OPERATOR_TOKEN_FILE = "operator-token";

function isBundledPicture(address: string): boolean {
  return /^assets\/img\/[\w-]+(\/[\w-]+)*\.(png|jpe?g)$/.test(address);
}
export { VERSION_COLLECTION };
export const VERSION_DOCUMENT = "current";

const LANGUAGES = QUESTION_COLLECTION_OF;
export type Language = keyof typeof LANGUAGES;

/** Reads the operator token of a data folder, creating it (mode 0600) when missing. */
export function ensureOperatorToken(dataDir: string): string {
  const path = join(dataDir, OPERATOR_TOKEN_FILE);
  if (!existsSync(path)) {
    writeFileSync(path, randomBytes(32).toString("base64url") + "\n", {
      mode: 0o600,
      flag: "wx",
    });
  }
  chmodSync(path, 0o600);
  return readFileSync(path, "utf8").trim();
}

/** Creates the chat and version documents when missing; answers what it created. */
export function initialiseDocuments(store: DocumentStore): string[] {
  const created: string[] = [];
  if (
    store.createIfMissing(CHAT_COLLECTION, CHAT_DOCUMENT, { [CHAT_FIELD]: [] })
  )
    created.push(`${CHAT_COLLECTION}/${CHAT_DOCUMENT}`);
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
  return created;
}

const digest = (text: string) => createHash("sha256").update(text).digest();

const langBody = {
  type: "object",
  required: ["lang"],
  additionalProperties: false,
  properties: { lang: { type: "string", enum: Object.keys(LANGUAGES) } },
} as const;
const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: nameSchema },
} as const;
const created = {
  type: "object",
  required: ["id", "collection"],
  properties: { id: { type: "string" }, collection: { type: "string" } },
} as const;

export async function adminRoutes(
  app: FastifyInstance,
  options: {
    store: DocumentStore;
    operatorToken: string;
    isOwnFile: (address: string) => boolean;
    files: FileStore;
  },
): Promise<void> {
  const { store, isOwnFile, files } = options;
  const expected = digest(options.operatorToken);

  app.addHook("onRequest", async (request) => {
    const token = bearerToken(request);
    if (!token || !timingSafeEqual(digest(token), expected))
      throw new HttpError(401, "operator token required");
  });

  app.get(
    API_ROUTES.adminSubmissions,
    {
      schema: {
        response: {
          200: {
            type: "object",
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

  app.get<{ Params: { id: string } }>(
    API_ROUTES.adminSubmission,
    {
      schema: {
        params: idParams,
        response: {
          200: {
            type: "object",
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
      const pictureUrl =
        typeof img === "string" && img
          ? img
          : typeof fullPath === "string" && fullPath
            ? fileAddress(fullPath)
            : null;
      return { id, data, pictureUrl };
    },
  );

  app.post<{ Params: { id: string }; Body: { lang: Language } }>(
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
      store.move(SUBMISSION_COLLECTION, id, collection, (data) => ({
        ...data,
        visible: true,
        timestamp: Date.now(),
      }));
      return { id, collection };
    },
  );

  app.delete<{ Params: { id: string } }>(
    API_ROUTES.adminSubmission,
    {
      schema: {
        params: idParams,
        response: { 200: okSchema, "4xx": errorSchema },
      },
    },
    async (request) => {
      const data = store.get(SUBMISSION_COLLECTION, request.params.id);
      if (!data || !store.delete(SUBMISSION_COLLECTION, request.params.id))
        throw notFound(`no submission ${request.params.id}`);
      // A rejected submission leaves no picture behind.
      if (typeof data["fullPath"] === "string" && data["fullPath"])
        await files.deleteIfUnreferenced(data["fullPath"]);
      return { ok: true as const };
    },
  );

  app.post<{ Body: { lang: Language; question: DocumentFields } }>(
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
      const question = {
        id: "",
        fullPath: "",
        img: "",
        userId: "op",
        timestamp: Date.now(),
        ...request.body.question,
      };
      const userId = question.userId;
      if (typeof userId !== "string" || userId.length > 128)
        throw badRequest("userId must be a text of at most 128 characters");
      // Operators may also point a question at a picture bundled with the app.
      const record = checkQuestion(
        question,
        (address) => isOwnFile(address) || isBundledPicture(address),
      );
      record["visible"] = true;
      return { id: store.add(collection, record), collection };
    },
  );

  app.put<{
    Body: { showAlert?: boolean; versionNumber?: string; messageCode?: string };
  }>(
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
        response: {
          200: {
            type: "object",
            required: ["data"],
            properties: { data: fieldsSchema },
          },
          "4xx": errorSchema,
        },
      },
    },
    async (request) => {
      const current = store.list(VERSION_COLLECTION)[0];
      const data = {
        showAlert: false,
        versionNumber: "1.0.0",
        messageCode: "updateApp",
        ...current?.data,
        ...request.body,
      };
      store.set(VERSION_COLLECTION, current?.id ?? VERSION_DOCUMENT, data);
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
            required: ["messages"],
            properties: { messages: { type: "array", items: fieldsSchema } },
          },
          "4xx": errorSchema,
        },
      },
    },
    async () => {
      const messages = store.get(CHAT_COLLECTION, CHAT_DOCUMENT)?.[CHAT_FIELD];
      return { messages: Array.isArray(messages) ? messages : [] };
    },
  );

  app.delete<{ Params: { messageId: string } }>(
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
      const target = list.find(
        (message) =>
          String((message as { id?: unknown })?.id) ===
          request.params.messageId,
      );
      if (target === undefined)
        throw notFound(`no chat message ${request.params.messageId}`);
      store.removeFromArray(CHAT_COLLECTION, CHAT_DOCUMENT, CHAT_FIELD, target);
      return { ok: true as const };
    },
  );

  app.post(
    API_ROUTES.adminInit,
    {
      schema: {
        response: {
          200: {
            type: "object",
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
}
