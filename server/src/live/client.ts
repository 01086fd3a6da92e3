// One live socket's state, and what every socket is sent.
import { WebSocket } from "ws";
import { LiveTarget, ServerMessage } from "../../../protocol/messages";
import { Caller } from "../rules/access";

export interface Client {
  socket: WebSocket;
  address: string;
  caller: Caller;
  /** The hash of the session the socket signed in with. */
  session?: string;
  topics: Map<string, LiveTarget>;
  alive: boolean;
  /** Subscribe frames, and frames of any kind, in the current second. */
  subscribes: { since: number; count: number };
  frames: { since: number; count: number };
  /** Bad frames since the last line about them. */
  badFrames: { count: number; loggedAt: number };
}

export const encode = (message: ServerMessage) =>
  Buffer.from(JSON.stringify(message));

/** Counts one event in a window of a second; answers the count so far. */
export function countInSecond(window: {
  since: number;
  count: number;
}): number {
  const now = Date.now();
  if (now - window.since >= 1000) {
    window.since = now;
    window.count = 0;
  }
  return ++window.count;
}
