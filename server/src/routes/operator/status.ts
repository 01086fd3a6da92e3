/*
 * Tells the operator how many bytes the stored pictures take, next to the ceiling given when the
 * plugin was registered. The ceiling is only reported here, not enforced.
 */
import { API_ROUTES } from "../../../../protocol/api-paths";
import { ServerStatus } from "../../../../protocol/server-status";
import { RoutePlugin, errorSchema } from "../schemas";

export interface StatusOptions {
  /** The ceiling on stored pictures, shown beside what is stored. */
  filesMaxBytes: number;
}

export const statusRoutes: RoutePlugin<StatusOptions> = async (
  app,
  { filesMaxBytes },
) => {
  // Only the `files` object is taken out here; `storedBytes` is read inside the handler, because a
  // copy made now would show the same number on every request.
  const { files } = app.backend;
  app.get(
    API_ROUTES.adminStatus,
    {
      schema: {
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["picturesBytes", "picturesMaxBytes"],
            properties: {
              picturesBytes: { type: "integer" },
              picturesMaxBytes: { type: "integer" },
            },
          },
          "4xx": errorSchema,
        },
      },
    },
    async (): Promise<ServerStatus> => ({
      picturesBytes: files.storedBytes,
      picturesMaxBytes: filesMaxBytes,
    }),
  );
};
