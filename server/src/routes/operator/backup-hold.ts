import { PassThrough } from "node:stream";
import { API_ROUTES } from "../../../../protocol/api-paths";
import { RoutePlugin, errorSchema } from "../schemas";

/** The line that says picture deletions wait until the backup lets go. */
export const BACKUP_HELD = "held";

// A backup holds picture deletions for as long as its request stays open: a backup that dies
// lets go with its connection. A stop ends the holds, and the backup says it failed.
export const backupHoldRoutes: RoutePlugin = async (app) => {
  const { files } = app.backend;
  const holds = new Set<PassThrough>();
  app.addHook("preClose", async () => {
    for (const hold of holds) hold.end();
  });
  app.get(
    API_ROUTES.adminBackupHold,
    {
      schema: {
        response: {
          200: {
            description:
              'the line "held", then nothing until the caller closes the request',
          },
          "4xx": errorSchema,
        },
      },
    },
    async (request, reply) => {
      const hold = new PassThrough();
      const release = files.holdDeletions((error) =>
        request.log.error({ err: error }, "could not delete unused pictures"),
      );
      holds.add(hold);
      reply.raw.once("close", () => {
        release();
        holds.delete(hold);
        hold.destroy();
      });
      hold.write(`${BACKUP_HELD}\n`);
      return reply
        .type("text/plain; charset=utf-8")
        .header("cache-control", "no-store")
        .send(hold);
    },
  );
};
