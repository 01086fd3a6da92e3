// Signing in and out: anonymous, Facebook and the development login; who the caller is.
import { API_ROUTES } from "../../../protocol/api-paths";
import {
  DevLoginAnswer,
  SessionAnswer,
  UserAnswer,
} from "../../../protocol/messages";
import { unauthorized } from "../errors";
import { bearerToken } from "../guards/bearer-token";
import { addressKey } from "../guards/address-key";
import { RequestLimit } from "../guards/limits";
import { RENEW_AFTER_MS, sessionKey } from "../store/accounts";
import { RoutePlugin, errorSchema, okSchema, userSchema } from "./schemas";

/**
 * Registers the routes that open a session, tell who holds one and end one, all working through
 * the accounts object of app.backend. The anonymous and Facebook routes answer a token with its
 * user, while the development login answers only an access token. These three run signUpLimit
 * before their handler; the other two read the bearer token of the request instead. A timer tied
 * to the life of the app ends idle sessions in the background.
 */
const sessionSchema = {
  type: "object",
  additionalProperties: false,
  required: ["token", "user"],
  properties: { token: { type: "string" }, user: userSchema },
} as const;

export interface SignInRouteOptions {
  /** Counts sign-ups per address; throws a 429 over the limit. */
  signUpLimit: RequestLimit;
  /** Runs after a session ended, with its key. */
  onSignOut: (session: string) => void;
}

export const signInRoutes: RoutePlugin<SignInRouteOptions> = async (
  app,
  { signUpLimit, onSignOut },
) => {
  const { accounts } = app.backend;
  // Unref keeps this timer from holding the process open on its own.
  const sweep = setInterval(() => accounts.endIdleSessions(), RENEW_AFTER_MS);
  sweep.unref();
  // setInterval first fires after a full RENEW_AFTER_MS, so this run covers sessions that went
  // idle before the start.
  app.addHook("onReady", async () => void accounts.endIdleSessions());
  app.addHook("onClose", async () => clearInterval(sweep));

  app.post(
    API_ROUTES.anonymousSignIn,
    {
      onRequest: signUpLimit,
      schema: { response: { 200: sessionSchema, "4xx": errorSchema } },
    },
    async (): Promise<SessionAnswer> => accounts.signInAnonymous(),
  );

  // onRequest comes before body parsing and validation in Fastify, so a request with a malformed
  // body has already passed through signUpLimit. Of the routes here, only this one also declares a
  // shape for 5xx answers.
  app.post(
    API_ROUTES.facebookSignIn,
    {
      onRequest: signUpLimit,
      schema: {
        body: {
          type: "object",
          required: ["accessToken"],
          additionalProperties: false,
          properties: {
            accessToken: { type: "string", minLength: 1, maxLength: 4096 },
          },
        },
        response: {
          200: sessionSchema,
          "4xx": errorSchema,
          "5xx": errorSchema,
        },
      },
    },
    async (request): Promise<SessionAnswer> =>
      accounts.signInWithFacebook(request.body.accessToken),
  );

  app.post(
    API_ROUTES.devLogin,
    {
      onRequest: signUpLimit,
      schema: {
        body: {
          type: "object",
          required: ["displayName"],
          additionalProperties: false,
          properties: {
            displayName: { type: "string", minLength: 1, maxLength: 60 },
          },
        },
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["accessToken"],
            properties: { accessToken: { type: "string" } },
          },
          "4xx": errorSchema,
        },
      },
    },
    async (request, reply): Promise<DevLoginAnswer | void> => {
      // The route exists even when the development login is off, so the setting is read on each
      // request and answered with a 404.
      if (!accounts.devLogin)
        return reply.code(404).send({ error: "development login is off" });
      return {
        accessToken: accounts.issueDevToken(
          request.body.displayName,
          addressKey(request.ip),
        ),
      };
    },
  );

  app.get(
    API_ROUTES.me,
    {
      schema: {
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["user"],
            properties: { user: userSchema },
          },
          "4xx": errorSchema,
        },
      },
    },
    async (request): Promise<UserAnswer> => {
      const user = accounts.userOf(bearerToken(request));
      if (!user) throw unauthorized();
      return { user };
    },
  );

  app.post(
    API_ROUTES.signOut,
    { schema: { response: { 200: okSchema, "4xx": errorSchema } } },
    async (request) => {
      const token = bearerToken(request);
      if (!token || !accounts.signOut(token)) throw unauthorized();
      // Runs only once signOut has succeeded, so a missing or refused token never reaches the
      // callback. It receives the key derived from the token, not the token itself.
      onSignOut(sessionKey(token));
      return { ok: true as const };
    },
  );
};
