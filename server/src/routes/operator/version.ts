/*
 * Reads and changes the app's version notice. Both routes start from `currentVersion`, which lays
 * the stored fields over defaults, so a read works before anything was stored, and a change of one
 * field writes back a full notice.
 */
import { API_ROUTES } from "../../../../protocol/api-paths";
import { VERSION_COLLECTION } from "../../../../protocol/collections";
import { VERSION_DOCUMENT } from "../../store/first-documents";
import { RoutePlugin, errorSchema, fieldsSchema } from "../schemas";

const versionSchema = {
  type: "object",
  required: ["data"],
  properties: { data: fieldsSchema },
} as const;

/** The version notice the app shows: read, and changed field by field. */
export const versionRoutes: RoutePlugin = async (app) => {
  const { store } = app.backend;
  const currentVersion = () => {
    // The first document listed is the notice, whatever its id. `VERSION_DOCUMENT` names it only
    // while the collection is empty, so the first change creates it under that id.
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
      // Sent fields win over current ones: `{ showAlert: true }` on an empty store saves true,
      // "1.0.0" and "updateApp".
      const data = { ...current.data, ...request.body };
      store.set(VERSION_COLLECTION, current.id, data);
      return { data };
    },
  );
};
