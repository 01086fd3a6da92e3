import { API_ROUTES } from "../../../../protocol/api-paths";
import { DocumentStore } from "../../store/documents";
import { initialiseDocuments } from "../../store/first-documents";
import { RoutePlugin, errorSchema } from "../schemas";

export interface FirstDocumentsOptions {
  store: DocumentStore;
}

export const firstDocumentsRoutes: RoutePlugin<FirstDocumentsOptions> = async (
  app,
  { store },
) => {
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
