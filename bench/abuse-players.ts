// The ordinary players of bench/abuse.bench.ts: they sign in from 20 addresses, watch the chat,
// talk and load the page, one round at a time, while the server's memory, descriptors and CPU are
// sampled.
import { readdirSync, readFileSync } from "node:fs";
import { WebSocket } from "ws";
import { request, rssMiB, signUp, watchChat } from "./helpers";

export const PLAYERS = 100;
export const RUN_MS = 8_000;
// Each player says something every two seconds or so.
const MESSAGE_EVERY_MS = 2000;

export interface Player {
  token: string;
  uid: string;
  socket: WebSocket;
  /** The loopback address the player comes from. */
  from: string;
}

// Five players an address: below every ceiling per address.
const addressOf = (index: number) => `127.0.1.${1 + (index % 20)}`;

/** One round's measures. */
export interface Round {
  requestMs: number[];
  deliveryMs: number[];
  failures: number;
  maxRssMiB: number;
  maxDescriptors: number;
  serverCpuSeconds: number;
}

/** CPU seconds a process has used so far (user and system). */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8")
      .replace(/^.*\) /, "")
      .split(" ");
    // utime and stime, the 12th and 13th fields after the name, in ticks.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** Descriptors a process holds open now. */
function descriptors(pid: number): number {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return 0;
  }
}

/** Signs the players in and has each watch the chat; answers once every snapshot arrived. */
export async function arrive(
  base: string,
  requestMs: number[],
): Promise<Player[]> {
  const live = base.replace(/^http/, "ws") + "/api/live";
  return Promise.all(
    Array.from({ length: PLAYERS }, async (_, index) => {
      const from = addressOf(index);
      const { token, uid, ms } = await signUp(base, from);
      requestMs.push(ms);
      const socket = await watchChat(live, token, undefined, from);
      return { token, uid, socket, from };
    }),
  );
}

/** The players talk for RUN_MS; every append's delivery is timed at every watcher. */
export async function talk(
  base: string,
  players: Player[],
  serverPid: number,
  runMs = RUN_MS,
): Promise<Round> {
  const requestMs: number[] = [];
  const deliveryMs: number[] = [];
  let failures = 0;
  let maxRss = rssMiB(serverPid);
  let maxDescriptors = descriptors(serverPid);
  const cpuBefore = cpuSeconds(serverPid);
  const sent = new Map<number, number>();
  const onMessage = (data: Buffer) => {
    const now = performance.now();
    const message = JSON.parse(data.toString()) as {
      type: string;
      value?: { id?: number };
      messages?: { type: string; value?: { id?: number } }[];
    };
    const changes =
      message.type === "batch" ? (message.messages ?? []) : [message];
    for (const change of changes) {
      if (change.type !== "arrayAppend") continue;
      const at = sent.get(change.value?.id ?? -1);
      if (at !== undefined) deliveryMs.push(now - at);
    }
  };
  for (const player of players) player.socket.on("message", onMessage);
  const memory = setInterval(() => {
    maxRss = Math.max(maxRss, rssMiB(serverPid));
    maxDescriptors = Math.max(maxDescriptors, descriptors(serverPid));
  }, 100);
  const until = performance.now() + runMs;
  let next = Math.floor(Math.random() * 1e9);
  await Promise.all(
    players.map(async (player, index) => {
      await new Promise((resolve) =>
        setTimeout(resolve, (index / players.length) * MESSAGE_EVERY_MS),
      );
      while (performance.now() < until) {
        const id = next++;
        sent.set(id, performance.now());
        const answer = await request(
          base,
          "POST",
          "/api/collections/chat/chat/array-union",
          player.token,
          {
            field: "messages",
            value: {
              userId: player.uid,
              userName: "johnDoe",
              userAvatar: "/assets/img/johnDoe.png",
              timestamp: Date.now(),
              message: `hello from player ${index}`,
              id,
            },
          },
          player.from,
        );
        requestMs.push(answer.ms);
        if (answer.status !== 200) failures++;
        for (const path of ["/api/auth/me", "/index.html"]) {
          const other = await request(
            base,
            "GET",
            path,
            player.token,
            undefined,
            player.from,
          );
          requestMs.push(other.ms);
          if (other.status !== 200) failures++;
        }
        await new Promise((resolve) =>
          setTimeout(resolve, MESSAGE_EVERY_MS * (0.5 + Math.random())),
        );
      }
    }),
  );
  // Let the last deliveries arrive.
  await new Promise((resolve) => setTimeout(resolve, 500));
  clearInterval(memory);
  for (const player of players) player.socket.off("message", onMessage);
  return {
    requestMs,
    deliveryMs,
    failures,
    maxRssMiB: maxRss,
    maxDescriptors,
    serverCpuSeconds: cpuSeconds(serverPid) - cpuBefore,
  };
}
