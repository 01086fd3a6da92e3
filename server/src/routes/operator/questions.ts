/*
 * Adds an operator's question straight to the bank of the chosen language. The sent fields are
 * laid over defaults, the user id is checked, and `checkQuestion` turns the result into the record
 * that is marked visible and stored.
 */
import { API_ROUTES } from "../../../../protocol/api-paths";
import { badRequest } from "../../errors";
import { checkQuestion } from "../../rules/questions";
import { RoutePlugin, errorSchema, fieldsSchema } from "../schemas";
import { LANGUAGES, created, langBody } from "./schemas";

/**
 * The pattern covers the whole address: "assets/img/flags/de.png" passes, but
 * "assets/img/../de.png" does not, since a folder name may hold only letters, digits, "_" and "-".
 */
function isBundledPicture(address: string): boolean {
  return /^assets\/img\/[\w-]+(\/[\w-]+)*\.(png|jpe?g)$/.test(address);
}

export interface QuestionRouteOptions {
  isOwnFile: (address: string) => boolean;
}

/** The operator adds a question to a bank directly, visible at once. */
export const questionRoutes: RoutePlugin<QuestionRouteOptions> = async (
  app,
  { isOwnFile },
) => {
  const { store } = app.backend;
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
      // The defaults come before the spread, so a sent field wins: a body with its own `userId`
      // replaces "op".
      const question = {
        id: "",
        fullPath: "",
        img: "",
        userId: "op",
        timestamp: Date.now(),
        ...request.body.question,
      };
      // The schema leaves the question's fields open, so a sent `userId` can be a number or null
      // here.
      const userId = question.userId;
      if (typeof userId !== "string" || userId.length > 128)
        throw badRequest("userId must be a text of at most 128 characters");
      // Operators may also point a question at a picture bundled with the app.
      const record = checkQuestion(
        question,
        (address) => isOwnFile(address) || isBundledPicture(address),
      );
      // Set after the check, so a sent `visible: false` cannot keep the question hidden.
      record["visible"] = true;
      return { id: store.add(collection, record), collection };
    },
  );
};
