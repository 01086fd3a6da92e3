import { API_ROUTES } from "../../../../protocol/api-paths";
import { RoutePlugin, errorSchema } from "../schemas";

// A waiting request for changes is answered at the latest after this long.
const CHANGES_WAIT_MS = 25_000;

/** Every change of the documents counts one revision; the review page waits for the next. */
export const reviewChangesRoutes: RoutePlugin = async (app) => {
  const { store } = app.backend;
  let revision = 0;
  const waiting = new Set<() => void>();
  const wakeAll = () => {
    for (const wake of [...waiting]) wake();
  };
  store.onChange(() => {
    revision++;
    wakeAll();
  });
  app.addHook("preClose", async () => wakeAll());

  app.get(
    API_ROUTES.adminChanges,
    {
      schema: {
        querystring: {
          type: "object",
          properties: { after: { type: "integer", minimum: 0 } },
        },
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["revision"],
            properties: { revision: { type: "integer" } },
          },
          "4xx": errorSchema,
        },
      },
    },
    async (request, reply) => {
      // Without a revision, or with another one (a restart starts again at 0), it answers at once.
      if (request.query.after === revision) {
        await new Promise<void>((resolve) => {
          const wake = () => {
            clearTimeout(timer);
            waiting.delete(wake);
            reply.raw.off("close", wake);
            resolve();
          };
          const timer = setTimeout(wake, CHANGES_WAIT_MS);
          waiting.add(wake);
          reply.raw.once("close", wake);
        });
      }
      return { revision };
    },
  );
};
