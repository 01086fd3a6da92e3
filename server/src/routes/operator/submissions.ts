// The players' submitted questions: listed, shown, approved into a bank, or rejected.
import { API_ROUTES } from "../../../../protocol/api-paths";
import { SUBMISSION_COLLECTION } from "../../../../protocol/collections";
import { fileAddress } from "../../../../protocol/messages";
import { notFound } from "../../errors";
import {
  RoutePlugin,
  errorSchema,
  fieldsSchema,
  okSchema,
  wireDocumentSchema,
} from "../schemas";
import { LANGUAGES, created, idParams, langBody } from "./schemas";

/**
 * A submission leaves its collection in one of two ways: approval moves it into a bank, rejection
 * deletes it. Listing and showing change nothing.
 */
export const submissionRoutes: RoutePlugin = async (app) => {
  const { store, files } = app.backend;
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

  // Shows one submission with its picture already resolved to an address, so the caller need not
  // know which of the two picture fields is filled.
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
      // A filled `img` wins and is passed on as it is; otherwise `fullPath` is turned into an
      // address. With `img` "" and `fullPath` "a.png" the answer is `fileAddress("a.png")`, and
      // with both empty or missing it is null.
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
      // The spread comes first, so `visible` and `timestamp` replace whatever the player sent, and
      // the question is dated by its approval. The picture fields travel along unchanged, and the
      // question keeps its id, which is why the same `id` is answered below.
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
      // Read before the delete, because the picture's path is still needed once the document is
      // gone.
      const data = store.get(SUBMISSION_COLLECTION, request.params.id);
      // The document goes before its picture, so that the submission's own reference no longer
      // counts when `deleteIfUnreferenced` decides. A delete that reports false is answered with
      // 404 as well, and the picture is then left alone.
      if (!data || !store.delete(SUBMISSION_COLLECTION, request.params.id))
        throw notFound(`no submission ${request.params.id}`);
      // A rejected submission leaves no picture behind.
      if (typeof data["fullPath"] === "string" && data["fullPath"])
        await files.deleteIfUnreferenced(data["fullPath"]);
      return { ok: true as const };
    },
  );
};
