// The reported questions: their reports listed and dismissed, the questions hidden and restored.
import { API_ROUTES } from "../../../../protocol/api-paths";
import {
  BANK_LANGUAGES,
  HIDDEN_COLLECTION,
  REPORT_COLLECTION,
} from "../../../../protocol/collections";
import { hiddenId } from "../../../../protocol/reports";
import { notFound } from "../../errors";
import { hidingWrites, restoringWrites } from "../../store/hidden-questions";
import { reportedQuestions, reportsOf } from "../../store/reports";
import {
  RoutePlugin,
  errorSchema,
  okSchema,
  wireDocumentSchema,
} from "../schemas";
import { created, idParams, questionBody } from "./schemas";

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
 * Two collections are at work here: reports, which are listed and dismissed, and hidden questions,
 * which are listed, added and restored. Dismissing deletes from the report collection only, so it
 * neither hides a question nor brings one back.
 */
export const reportedQuestionRoutes: RoutePlugin = async (app) => {
  const { store } = app.backend;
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

  // Dismisses a question's reports all together, not one by one: the body names the question by
  // language and id, and no report id is taken.
  app.post(
    API_ROUTES.adminDismissReports,
    {
      schema: {
        body: questionBody,
        response: { 200: okSchema, "4xx": errorSchema },
      },
    },
    async (request) => {
      // No reports means 404, so dismissing the same question twice in a row succeeds once and is
      // then refused, unless a new report came in between.
      const reports = reportsOf(store, request.body);
      if (reports.length === 0) throw notFound("no reports of this question");
      // One delete for each report goes into a single `writeAll`: three reports make one call with
      // three deletes, not three separate calls.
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

  // Lists the hidden questions with the latest first: the comparison subtracts a from b, so a
  // `hiddenAt` of 2000 comes before 1000. `Number` is needed because stored fields have no fixed
  // type.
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

  // What hiding and restoring write is decided in store/hidden-questions.ts.
  app.post(
    API_ROUTES.adminHidden,
    {
      schema: {
        body: questionBody,
        response: { 200: created, "4xx": errorSchema },
      },
    },
    async (request) => {
      const question = request.body;
      // The writes are worked out inside the callback, so the handler itself changes nothing and
      // only passes on the language and question id.
      store.writeAll(() => hidingWrites(store, question));
      // The id is derived from the language and the question id, so the caller learns under which
      // name the hidden question is kept without a second request.
      return {
        id: hiddenId(question.lang, question.questionId),
        collection: HIDDEN_COLLECTION,
      };
    },
  );

  // Restoring takes the id of the hidden document, as the listing above gives it, and not the
  // language and question id that hiding takes. An unknown id is not checked here: what happens
  // then is up to `restoringWrites` and the store.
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
      store.writeAll(() => restoringWrites(store, id));
      return { ok: true as const };
    },
  );
};
