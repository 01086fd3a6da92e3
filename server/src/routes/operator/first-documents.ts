/*
 * Creates the store's first documents when asked: the POST reads nothing from the request, runs
 * `initialiseDocuments` on the shared store and answers with the texts it returns, under
 * `created`.
 */
import { API_ROUTES } from "../../../../protocol/api-paths";
import { initialiseDocuments } from "../../store/first-documents";
import { RoutePlugin, errorSchema } from "../schemas";

export const firstDocumentsRoutes: RoutePlugin = async (app) => {
  const { store } = app.backend;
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
};
