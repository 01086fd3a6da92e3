/*
 * Turns a sign-in into a bearer token and a bearer token back into a user, and serves the HTTP
 * routes around both. A successful sign-in ends in a new session row that holds only the hash of a
 * random token, so the plain token exists just in the answer. Later requests hash their token the
 * same way to find the row, and that lookup also deletes an overdue session or renews its last
 * use. Development tokens live in the memory of one Accounts instance, are lost with it, and are
 * redeemed through the Facebook sign-in. The route plugin also sweeps idle sessions while the
 * server runs.
 */
import { API_ROUTES } from "../../protocol/api-paths";
// Accounts and sessions: anonymous, Facebook (checked with the Graph API) and,
// when switched on, a development identity provider standing in for Facebook.
import { createHash, randomBytes, randomUUID } from "node:crypto";
import { FastifyRequest } from "fastify";
import {
  DevLoginAnswer,
  SessionAnswer,
  UserAnswer,
  WireUser,
} from "../../protocol/messages";
import { Db } from "./db";
import { HttpError, unauthorized } from "./errors";
import { RequestLimit, addressKey } from "./limits";
import { Caller } from "./rules";
import { RoutePlugin, errorSchema, okSchema, userSchema } from "./schemas";

/**
 * Marks tokens that signInWithFacebook looks up in memory. With the development login off, a
 * string starting like this is checked with the Graph API like any other.
 */
export const DEV_TOKEN_PREFIX = "dev:";
const DEV_TOKEN_LIFETIME_MS = 10 * 60 * 1000;
// A session's use is written at most this often: not one write per request.
const RENEW_AFTER_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * If appId or appSecret is empty, verifyFacebook answers 503 before any request goes out. graphUrl
 * is joined directly with paths that begin with a slash, so it is written without a trailing one.
 */
export interface FacebookSettings {
  appId: string;
  appSecret: string;
  graphUrl: string;
}

interface UserRow {
  uid: string;
  display_name: string | null;
  photo_url: string | null;
}

interface SessionRow extends UserRow {
  last_used_at: number;
}

/**
 * The same token must give the same digest every time: sessions and development tokens are found
 * by comparing it for equality, which a salt per token would break.
 */
const hash = (token: string) =>
  createHash("sha256").update(token).digest("hex");

/** The key a session is stored under; safe to keep in memory and compare. */
export const sessionKey = hash;

function toWire(row: UserRow): WireUser {
  return {
    uid: row.uid,
    displayName: row.display_name,
    photoURL: row.photo_url,
  };
}

/** The bearer token of a request, never logged. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header?.startsWith("Bearer ") ? header.slice(7).trim() : undefined;
}

export class Accounts {
  /**
   * Keyed by the hash of the whole token, prefix included. Expired entries stay until the next
   * issueDevToken call or an attempt to use them.
   */
  private readonly devTokens = new Map<
    string,
    { displayName: string; expires: number; address: string }
  >();
  private readonly statements;
  private readonly sessionIdleMs: number;

  constructor(
    private readonly db: Db,
    private readonly facebook: FacebookSettings,
    readonly devLogin: boolean,
    private readonly devTokensOutstanding = 1000,
    sessionIdleDays = 180,
    private readonly addressDevTokens = 50,
  ) {
    this.sessionIdleMs = sessionIdleDays * DAY_MS;
    // Prepared once and reused by every call. SQLite checks a statement when it is prepared, so
    // the users and sessions tables must exist before an Accounts is built.
    this.statements = {
      insertUser: db.prepare<
        [string, string | null, string | null, string | null, number]
      >(
        "INSERT INTO users (uid, facebook_id, display_name, photo_url, created_at) VALUES (?, ?, ?, ?, ?)",
      ),
      byFacebook: db.prepare<[string], UserRow>(
        "SELECT uid, display_name, photo_url FROM users WHERE facebook_id = ?",
      ),
      updateProfile: db.prepare<[string | null, string | null, string]>(
        "UPDATE users SET display_name = ?, photo_url = ? WHERE uid = ?",
      ),
      insertSession: db.prepare<[string, string, number, number]>(
        "INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)",
      ),
      session: db.prepare<[string], SessionRow>(
        "SELECT users.uid, display_name, photo_url, last_used_at FROM sessions JOIN users USING (uid) WHERE token_hash = ?",
      ),
      renewSession: db.prepare<[number, string]>(
        "UPDATE sessions SET last_used_at = ? WHERE token_hash = ?",
      ),
      deleteIdleSessions: db.prepare<[number]>(
        "DELETE FROM sessions WHERE last_used_at <= ?",
      ),
      deleteSession: db.prepare<[string]>(
        "DELETE FROM sessions WHERE token_hash = ?",
      ),
    };
  }

  /**
   * The user row must already be there or be created in the same transaction. Each call adds a
   * session and leaves the user's other ones alone, so several devices can be signed in at once.
   */
  private openSession(row: UserRow): SessionAnswer {
    const token = randomBytes(32).toString("base64url");
    const now = Date.now();
    this.statements.insertSession.run(hash(token), row.uid, now, now);
    return { token, user: toWire(row) };
  }

  /**
   * Answers the row from the values just written, without reading it back. A null facebookId makes
   * an account that the byFacebook lookup can't find again.
   */
  private createUser(
    facebookId: string | null,
    displayName: string | null,
    photoURL: string | null,
  ): UserRow {
    const uid = randomUUID().replaceAll("-", "");
    this.statements.insertUser.run(
      uid,
      facebookId,
      displayName,
      photoURL,
      Date.now(),
    );
    return { uid, display_name: displayName, photo_url: photoURL };
  }

  signInAnonymous(): SessionAnswer {
    // One transaction for both rows: if the session failed to insert, a user would be left behind
    // that no token leads to.
    return this.db.transaction(() =>
      this.openSession(this.createUser(null, null, null)),
    )();
  }

  /**
   * The user of a session token, or undefined when it is unknown, ended or
   * unused for too long; a use renews the session.
   */
  userOf(token: string | undefined): WireUser | undefined {
    if (!token) return undefined;
    const key = hash(token);
    const row = this.statements.session.get(key);
    if (!row) return undefined;
    const now = Date.now();
    // The bound is the same as in deleteIdleSessions, so lookup and sweep agree: with 180 days, a
    // session last used exactly 180 days ago has ended.
    if (row.last_used_at <= now - this.sessionIdleMs) {
      this.statements.deleteSession.run(key);
      return undefined;
    }
    // A session last recorded 40 minutes ago is left as it is, one from 61 minutes ago is written.
    // The recorded use can therefore lag the real one by up to an hour, and the idle time counts
    // from the recorded one.
    if (row.last_used_at < now - RENEW_AFTER_MS)
      this.statements.renewSession.run(now, key);
    return toWire(row);
  }

  /** Deletes the sessions unused for too long; answers how many. */
  endIdleSessions(now = Date.now()): number {
    // userOf refuses overdue sessions by itself; this clears the rows whose tokens nobody presents
    // any more.
    return this.statements.deleteIdleSessions.run(now - this.sessionIdleMs)
      .changes;
  }

  /**
   * Never refuses: a missing, unknown or overdue token gives "anonymous". Someone who used
   * signInAnonymous has a session and so counts as a "player" here.
   */
  callerOf(token: string | undefined): Caller {
    const user = this.userOf(token);
    return user
      ? {
          kind: "player",
          uid: user.uid,
          displayName: user.displayName,
          photoURL: user.photoURL,
        }
      : { kind: "anonymous" };
  }

  /**
   * False when no row matched, for instance on a second sign-out with the same token.
   */
  signOut(token: string): boolean {
    return this.statements.deleteSession.run(hash(token)).changes > 0;
  }

  /** A token for the development login, counted against its address (an `addressKey`). */
  issueDevToken(displayName: string, address: string): string {
    const now = Date.now();
    let fromAddress = 0;
    // Drops expired tokens and counts this address's live ones in one pass. It has to come before
    // the size check, or expired tokens would still take up room. Deleting the current key while
    // iterating a Map is allowed.
    for (const [key, entry] of this.devTokens)
      if (entry.expires < now) this.devTokens.delete(key);
      else if (entry.address === address) fromAddress++;
    if (this.devTokens.size >= this.devTokensOutstanding)
      throw new HttpError(
        429,
        "too many development tokens are waiting: use one or wait ten minutes",
        {},
        "devTokensOutstanding",
      );
    // Without this, a few addresses would fill the whole and refuse everyone else.
    if (fromAddress >= this.addressDevTokens)
      throw new HttpError(
        429,
        "too many development tokens are waiting for this address: use one or wait ten minutes",
      );
    const token = DEV_TOKEN_PREFIX + randomBytes(24).toString("base64url");
    this.devTokens.set(hash(token), {
      displayName,
      expires: now + DEV_TOKEN_LIFETIME_MS,
      address,
    });
    return token;
  }

  async signInWithFacebook(accessToken: string): Promise<SessionAnswer> {
    if (this.devLogin && accessToken.startsWith(DEV_TOKEN_PREFIX)) {
      const key = hash(accessToken);
      const entry = this.devTokens.get(key);
      // Removed before the expiry check and with no await since the get, so a token works once
      // even when two requests bring it together.
      this.devTokens.delete(key);
      if (!entry || entry.expires < Date.now())
        throw new HttpError(401, "the development token is unknown or used");
      // Each development login is a new account: it never takes over another one.
      return this.db.transaction(() =>
        this.openSession(this.createUser(null, entry.displayName, null)),
      )();
    }
    // The network calls finish before the transaction starts, because its function runs
    // synchronously and can't wait for them.
    const profile = await this.verifyFacebook(accessToken);
    return this.db.transaction(() => {
      const known = this.statements.byFacebook.get(profile.id);
      if (!known)
        return this.openSession(
          this.createUser(profile.id, profile.name, profile.picture),
        );
      // The stored profile follows Facebook at each sign-in, including a name or picture that is
      // now null.
      this.statements.updateProfile.run(
        profile.name,
        profile.picture,
        known.uid,
      );
      // Built from the fresh profile, since `known` still holds the values from before the update.
      return this.openSession({
        uid: known.uid,
        display_name: profile.name,
        photo_url: profile.picture,
      });
    })();
  }

  private async graph(path: string, bearer?: string): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${this.facebook.graphUrl}${path}`, {
        headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
        signal: AbortSignal.timeout(10_000),
      });
    } catch {
      throw new HttpError(502, "Facebook could not be reached");
    }
    // A body that isn't JSON becomes undefined instead of throwing, which is why verifyFacebook
    // reads the answers with `?.`.
    const body: unknown = await response.json().catch(() => undefined);
    if (!response.ok)
      throw new HttpError(401, "Facebook refused the access token");
    return body;
  }

  /**
   * Asks first whether the token is valid and was issued for this app, and only then fetches the
   * profile with it. Every failed check throws, so a returned id belongs to a token that passed
   * them all.
   */
  private async verifyFacebook(
    accessToken: string,
  ): Promise<{ id: string; name: string | null; picture: string | null }> {
    const { appId, appSecret } = this.facebook;
    if (!appId || !appSecret)
      throw new HttpError(503, "Facebook sign-in is not configured");
    const query = new URLSearchParams({
      input_token: accessToken,
      access_token: `${appId}|${appSecret}`,
    });
    const debug = (await this.graph(`/debug_token?${query}`)) as {
      data?: {
        is_valid?: boolean;
        app_id?: string;
        user_id?: string;
        /**
         * In seconds, hence the factor of 1000 when it is compared with Date.now().
         */
        expires_at?: number;
      };
    };
    const info = debug?.data;
    if (!info?.is_valid)
      throw new HttpError(401, "the Facebook token is not valid");
    // Without this, a token its user gave to some other app would sign in here as that user.
    if (String(info.app_id) !== appId)
      throw new HttpError(401, "the Facebook token belongs to another app");
    // 0 means a token that never expires.
    if (info.expires_at && info.expires_at * 1000 <= Date.now())
      throw new HttpError(401, "the Facebook token has expired");
    const me = (await this.graph(
      "/me?fields=id,name,picture",
      accessToken,
    )) as {
      id?: string;
      name?: string;
      picture?: { data?: { url?: string } };
    };
    // The id becomes the account's facebook_id, so it must be a string, and it must equal the
    // user_id of the token check when that was given.
    if (typeof me?.id !== "string" || (info.user_id && me.id !== info.user_id))
      throw new HttpError(401, "the Facebook profile does not match the token");
    return {
      id: me.id,
      name: typeof me.name === "string" ? me.name : null,
      picture:
        typeof me.picture?.data?.url === "string" ? me.picture.data.url : null,
    };
  }
}

const sessionSchema = {
  type: "object",
  additionalProperties: false,
  required: ["token", "user"],
  properties: { token: { type: "string" }, user: userSchema },
} as const;

export interface AuthRouteOptions {
  accounts: Accounts;
  /** Counts sign-ups per address; throws a 429 over the limit. */
  signUpLimit: RequestLimit;
  /** Runs after a session ended, with its key. */
  onSignOut: (session: string) => void;
}

export const authRoutes: RoutePlugin<AuthRouteOptions> = async (
  app,
  { accounts, signUpLimit, onSignOut },
) => {
  const sweep = setInterval(() => accounts.endIdleSessions(), RENEW_AFTER_MS);
  // The timer alone doesn't keep the process running.
  sweep.unref();
  // The interval first fires after an hour, so sessions that ran out while the server was down are
  // cleared at the start.
  app.addHook("onReady", async () => void accounts.endIdleSessions());
  // The app closes the database when it closes; a later sweep would run on a closed connection.
  app.addHook("onClose", async () => clearInterval(sweep));

  // This route and the next two share one signUpLimit, so their requests add up per address. A
  // development login takes two: one for the token, one for redeeming it.
  app.post(
    API_ROUTES.anonymousSignIn,
    {
      onRequest: signUpLimit,
      schema: { response: { 200: sessionSchema, "4xx": errorSchema } },
    },
    async (): Promise<SessionAnswer> => accounts.signInAnonymous(),
  );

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
      // The route exists even when the login is off, so the limit and the body check come before
      // this 404.
      if (!accounts.devLogin)
        return reply.code(404).send({ error: "development login is off" });
      // Stored in addressKey form, because issueDevToken counts an address's tokens by exact
      // comparison.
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
      // The row is deleted before the callback runs, so by then the token no longer finds a user.
      // A session that had already ended gives a 401 and no callback.
      if (!token || !accounts.signOut(token)) throw unauthorized();
      onSignOut(sessionKey(token));
      return { ok: true as const };
    },
  );
};
