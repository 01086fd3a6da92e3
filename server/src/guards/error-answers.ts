import fp from "fastify-plugin";
import { HttpError } from "../errors";
import { Refusals } from "./refusals";

// One place turns failures into answers; 5xx details stay in the log.
export const errorAnswers = fp<{ refusals: Refusals }>(
  async (app, { refusals }) => {
    app.setErrorHandler(
      (error: Error & { statusCode?: number }, request, reply) => {
        // Refused before its body arrived: the connection goes with the answer,
        // so nobody holds it open by trickling the rest.
        if (!request.raw.complete) reply.header("connection", "close");
        const status = error.statusCode ?? 500;
        if (error instanceof HttpError && error.limit)
          refusals.count(error.limit);
        if (status >= 500 && !(error instanceof HttpError)) {
          request.log.error({ err: error }, "request failed");
          return reply.code(500).send({ error: "internal error" });
        }
        if (error instanceof HttpError) reply.headers(error.headers);
        const reason = error.message.split("\n")[0] ?? "refused";
        return reply.code(status).send({ error: reason });
      },
    );
  },
);
