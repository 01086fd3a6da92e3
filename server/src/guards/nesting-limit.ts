import fp from "fastify-plugin";
import { badRequest } from "../errors";

/** Deepest nesting of arrays and objects accepted in a body or a frame. */
export const MAX_NESTING_DEPTH = 16;

/** Whether a decoded JSON value nests deeper than `max`; iterative, so it never overflows. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (typeof current !== "object" || current === null) continue;
    if (depth + 1 > max) return true;
    for (const child of Object.values(current)) stack.push([child, depth + 1]);
  }
  return false;
}

export function checkNesting(value: unknown): void {
  if (nestsDeeperThan(value, MAX_NESTING_DEPTH))
    throw badRequest(`the body nests deeper than ${MAX_NESTING_DEPTH} levels`);
}

// Deep nesting costs stack in every later step: refuse it before validation.
export const nestingLimit = fp(async (app) => {
  app.addHook("preValidation", async (request) => checkNesting(request.body));
});
