// Accounts and sessions: anonymous, Facebook (checked with the Graph API) and,
// when switched on, a development identity provider standing in for Facebook.
import { createHash, randomBytes, randomUUID } from "node:crypto";
import { SessionAnswer, WireUser } from "../../../protocol/messages";
import { HttpError } from "../errors";
import { Caller } from "../rules/access";
import { Db } from "./database";
import { FacebookSettings, verifyFacebookToken } from "./facebook";

/**
 * Picks the path in signInWithFacebook: with devLogin on, a token that starts with this is looked
 * up in memory and never sent to the Graph API; with it off, such a token is checked like any
 * other.
 */
export const DEV_TOKEN_PREFIX = "dev:";
const DEV_TOKEN_LIFETIME_MS = 10 * 60 * 1000;
// A session's use is written at most this often: not one write per request.
export const RENEW_AFTER_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

interface UserRow {
  uid: string;
  display_name: string | null;
  photo_url: string | null;
}

interface SessionRow extends UserRow {
  last_used_at: number;
}

/**
 * Unsalted, so the same token gives the same key each time and a row can be found by equality. The
 * tables hold this digest, never the token.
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

export class Accounts {
  /**
   * Keyed by the token's hash and held in memory only: a restart forgets the tokens still waiting.
   */
  private readonly devTokens = new Map<
    string,
    { displayName: string; expires: number; address: string }
  >();
  private readonly statements;
  private readonly sessionIdleMs: number;

  /**
   * The users and sessions tables must exist before this runs, since SQLite resolves their names
   * when a statement is prepared.
   */
  constructor(
    private readonly db: Db,
    private readonly facebook: FacebookSettings,
    readonly devLogin: boolean,
    private readonly devTokensOutstanding = 1000,
    sessionIdleDays = 180,
    private readonly addressDevTokens = 50,
  ) {
    // The default of 180 days gives 15,552,000,000 ms.
    this.sessionIdleMs = sessionIdleDays * DAY_MS;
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
   * The answer is the only place the plain token appears: it cannot be read back from the database
   * later. Callers run this in the same transaction as their write to the user's row.
   */
  private openSession(row: UserRow): SessionAnswer {
    const token = randomBytes(32).toString("base64url");
    const now = Date.now();
    this.statements.insertSession.run(hash(token), row.uid, now, now);
    return { token, user: toWire(row) };
  }

  /**
   * The row is built from the arguments rather than read back, in the shape openSession takes. A
   * null facebookId marks an account that byFacebook will not find, so no later Facebook sign-in
   * leads to it.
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
    // User and session are written together or not at all, so a failed session insert leaves no
    // account without a way in. The final call runs the function that transaction() returns.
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
    // The boundary counts as ended: at 180 days, a session last used exactly 180 days ago is
    // refused. endIdleSessions compares the same way, and deleting here means an ended session is
    // refused even before that sweep has run.
    if (row.last_used_at <= now - this.sessionIdleMs) {
      this.statements.deleteSession.run(key);
      return undefined;
    }
    // A session last used 30 minutes ago is not written; one last used 61 minutes ago moves to
    // now.
    if (row.last_used_at < now - RENEW_AFTER_MS)
      this.statements.renewSession.run(now, key);
    return toWire(row);
  }

  /** Deletes the sessions unused for too long; answers how many. */
  endIdleSessions(now = Date.now()): number {
    return this.statements.deleteIdleSessions.run(now - this.sessionIdleMs)
      .changes;
  }

  /**
   * A missing, unknown or ended token is no error here: it gives the anonymous caller. Someone
   * signed in through signInAnonymous has a session and so counts as a player, with null name and
   * picture.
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
   * Ends this one session; the account and its other sessions stay. False means no session had
   * this token.
   */
  signOut(token: string): boolean {
    return this.statements.deleteSession.run(hash(token)).changes > 0;
  }

  /** A token for the development login, counted against its address (an `addressKey`). */
  issueDevToken(displayName: string, address: string): string {
    const now = Date.now();
    let fromAddress = 0;
    // One pass drops the expired tokens and counts the live ones of this address, so both limits
    // below look at live tokens only. Deleting the current entry while iterating a Map is allowed.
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
      // Removed before its expiry is checked, so a token works at most once. Nothing is awaited
      // between the lookup and this line, so two parallel requests cannot both get the entry.
      this.devTokens.delete(key);
      if (!entry || entry.expires < Date.now())
        throw new HttpError(401, "the development token is unknown or used");
      // Each development login is a new account: it never takes over another one.
      return this.db.transaction(() =>
        this.openSession(this.createUser(null, entry.displayName, null)),
      )();
    }
    const profile = await verifyFacebookToken(this.facebook, accessToken);
    // The Graph API has answered before the transaction opens, so no transaction waits on the
    // network. Looking up and creating in one step keeps two first sign-ins of the same profile
    // from both finding no account.
    return this.db.transaction(() => {
      const known = this.statements.byFacebook.get(profile.id);
      if (!known)
        return this.openSession(
          this.createUser(profile.id, profile.name, profile.picture),
        );
      // The stored profile follows Facebook at each sign-in, even to null when the name or picture
      // is no longer given.
      this.statements.updateProfile.run(
        profile.name,
        profile.picture,
        known.uid,
      );
      // Built from the fresh profile because known still holds the values read before the update.
      return this.openSession({
        uid: known.uid,
        display_name: profile.name,
        photo_url: profile.picture,
      });
    })();
  }
}
