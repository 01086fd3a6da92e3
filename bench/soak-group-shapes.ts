// What a group of soak players is given and gives back: its plan, its report, the server's state
// its mirrors are checked against, and that check. Plain data, so that it crosses IPC.
import { BankLanguage } from "../protocol/collections";
import { RequestCounts } from "./soak-requests";

export interface PlayerPlan {
  base: string;
  /** Players numbered from here; even numbers play in English, odd ones in French. */
  first: number;
  count: number;
  chatEveryMs: number;
  submitEveryMs: number;
  pictureBytes: number;
}

export interface Submission {
  id: string;
  lang: BankLanguage;
  fullPath: string;
}

/** When (epoch ms) one watcher's sockets were asked for, opened and sent each snapshot. */
export interface SocketTimes {
  tries: number[];
  opened: number[];
  bank: number[];
  chat: number[];
}

export interface GroupReport {
  players: number;
  requests: RequestCounts;
  /** Chat messages the server acknowledged: their id, when first sent and when acknowledged. */
  messages: { id: number; sentAt: number; ackedAt: number }[];
  submissions: Submission[];
  /** Writes sent whose answer never came (the server was killed under them). */
  unanswered: number;
  /** Sessions the server no longer knew after the restart. */
  sessionsRefused: number;
  /** Per player, the moments (epoch ms) its sockets received a bank and a chat snapshot. */
  snapshots: SocketTimes[];
  /** Every request answered while the players played: when it was sent (epoch ms), and its ms. */
  answered: [number, number][];
}

/** What each player's mirrors hold at the end, against the server's own state. */
export interface MirrorCheck {
  /** Players whose chat or bank mirror differs from the server's. */
  mismatched: number;
  /** Chat messages a mirror holds more than once. */
  doubled: number;
}

export interface ServerState {
  chat: number[];
  banks: Record<BankLanguage, string[]>;
}
