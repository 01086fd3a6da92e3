/*
 * Lists the stored chat and removes single messages from it. Both handlers read the same array
 * field of one chat document through the backend's `store`. The listing answers with that array,
 * while the deletion searches it for the id in the address and hands the entry it found to the
 * store for removal.
 */
import { API_ROUTES } from "../../../../protocol/api-paths";
import { notFound } from "../../errors";
import {
  CHAT_COLLECTION,
  CHAT_DOCUMENT,
  CHAT_FIELD,
} from "../../../../protocol/collections";
import { RoutePlugin, errorSchema, fieldsSchema, okSchema } from "../schemas";

/** The chat as the operator sees it, and the removal of one message. */
export const chatModerationRoutes: RoutePlugin = async (app) => {
  const { store } = app.backend;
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
      // A chat document that does not exist yet, or a field that is no array, is answered as an
      // empty list, not as an error.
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
      // Ids are compared as text because the address carries only text: a stored id of 17 matches
      // "17". The `?.` keeps a null entry from throwing.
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
};
