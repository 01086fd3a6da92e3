import { SessionAnswer, WireUser } from "../../../../protocol/messages";
import { BackendUser, Unwatch } from "./cloud-backend";
import { LocalBackendRuntime } from "./local-runtime";

export const SESSION_KEY = "kelvaroSession";

interface StoredSession {
  token: string;
  user: WireUser;
}

/** The signed-in session, kept in the browser's storage, and the listeners told of each change. */
export class LocalSession {
  private session: StoredSession | null;
  private readonly listeners = new Set<(user: BackendUser | null) => void>();

  constructor(private readonly storage: LocalBackendRuntime["storage"]) {
    this.session = this.read();
  }

  get token(): string | undefined {
    return this.session?.token;
  }

  /** Reports the current user at once, then after every change. */
  watch(listener: (user: BackendUser | null) => void): Unwatch {
    this.listeners.add(listener);
    listener(this.user());
    return () => this.listeners.delete(listener);
  }

  /** Keeps the new session; `connect` runs before the listeners hear of it. */
  start(answer: SessionAnswer, connect: (token: string) => void): void {
    this.session = { token: answer.token, user: answer.user };
    this.storage.setItem(SESSION_KEY, JSON.stringify(this.session));
    connect(answer.token);
    this.announce();
  }

  end(): void {
    this.session = null;
    this.storage.removeItem(SESSION_KEY);
    this.announce();
  }

  /** Ends the session if it still is the one of `token` (a refusal may come late). */
  endIfCurrent(token: string | undefined): void {
    if (token !== undefined && this.session?.token === token) this.end();
  }

  private user(): BackendUser | null {
    if (!this.session) return null;
    const { uid, displayName, photoURL } = this.session.user;
    return { uid, displayName, photoURL };
  }

  private announce(): void {
    const user = this.user();
    for (const listener of [...this.listeners]) listener(user);
  }

  private read(): StoredSession | null {
    try {
      const text = this.storage.getItem(SESSION_KEY);
      const parsed = text ? (JSON.parse(text) as StoredSession) : null;
      return typeof parsed?.token === "string" &&
        typeof parsed.user?.uid === "string"
        ? parsed
        : null;
    } catch {
      return null;
    }
  }
}
