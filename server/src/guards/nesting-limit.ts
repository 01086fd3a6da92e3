import fp from "fastify-plugin";
import { checkNesting } from "./limits";

// Deep nesting costs stack in every later step: refuse it before validation.
export const nestingLimit = fp(async (app) => {
  app.addHook("preValidation", async (request) => checkNesting(request.body));
});
