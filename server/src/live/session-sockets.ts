// The live sockets of each signed-in session, so that a session holds only so many and its
// sockets close when it ends.
import { Client } from "./client";
import { CLOSE_REPLACED } from "./close-codes";

export class SessionSockets {
  /** The sockets of each session, oldest first. */
  private readonly sessions = new Map<string, Client[]>();

  constructor(private readonly limits: { socketsPerSession: number }) {}

  /** The sockets of a session, oldest first. */
  of(session: string): readonly Client[] {
    return this.sessions.get(session) ?? [];
  }

  forget(session: string): void {
    this.sessions.delete(session);
  }

  leave(client: Client): void {
    if (client.session === undefined) return;
    const list = this.sessions.get(client.session) ?? [];
    const kept = list.filter((other) => other !== client);
    if (kept.length > 0) this.sessions.set(client.session, kept);
    else this.sessions.delete(client.session);
    client.session = undefined;
  }

  /** Counts the socket in its session; over the cap the session's oldest one goes. */
  join(client: Client, session: string): void {
    this.leave(client);
    client.session = session;
    const list = this.sessions.get(session) ?? [];
    list.push(client);
    this.sessions.set(session, list);
    while (list.length > this.limits.socketsPerSession) {
      const oldest = list.shift()!;
      oldest.session = undefined;
      oldest.socket.close(
        CLOSE_REPLACED,
        `at most ${this.limits.socketsPerSession} sockets per session`,
      );
    }
  }
}
