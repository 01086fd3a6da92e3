// The simulated players of a soak run. Each signs in anonymously, keeps one live socket through
// the app's own LiveConnection (its reconnection and resubscription included) with watches of its
// language's bank and of the chat, says something now and then and submits questions with a
// picture. Runs inside the caller's process or, as a file of its own, in a child over IPC.
import jpeg from "jpeg-js";
import { WebSocket } from "ws";
import { padJpeg } from "../server/test/jpeg-padding";
import { API_ROUTES, ApiRoute, apiPath } from "../protocol/api-paths";
import {
  BankLanguage,
  CHAT_COLLECTION,
  CHAT_DOCUMENT,
  QUESTION_COLLECTION_OF,
} from "../protocol/collections";
import { LIVE_PATH } from "../protocol/messages";
import { LiveConnection } from "../src/app/platform/cloud-backend/live-connection";
import { LiveState } from "../src/app/platform/cloud-backend/live-mirror";
import {
  LiveSocket,
  withBrowserDefaults,
} from "../src/app/platform/cloud-backend/local-runtime";

export interface PlayerPlan {
  base: string;
  /** Players numbered from here; even numbers play in English, odd ones in French. */
  first: number;
  count: number;
  chatEveryMs: number;
  submitEveryMs: number;
  pictureBytes: number;
}

/** Every HTTP attempt, by outcome; `unreachable` are those that found no server. */
export interface RequestCounts {
  tried: number;
  ok: number;
  refused4xx: number;
  failed5xx: number;
  unreachable: number;
  /** "METHOD route status" of the first few 4xx and 5xx, for the report. */
  samples: string[];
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

/** A JPEG of exactly `size` bytes with real pixels, padded with comment segments. */
export function soakPicture(size: number): Buffer {
  let width = 640;
  let plain: Buffer;
  do {
    const height = Math.round((width * 3) / 4);
    const pixels = Buffer.alloc(width * height * 4);
    let seed = 7;
    for (let i = 0; i < width * height; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = seed >> 23;
      const x = i % width;
      const y = Math.floor(i / width);
      pixels.set([(x + noise) & 255, (y + noise) & 255, noise, 255], i * 4);
    }
    plain = Buffer.from(jpeg.encode({ data: pixels, width, height }, 70).data);
    width -= 40;
  } while (plain.length > size && width > 40);
  return padJpeg(plain, size);
}

/** Counts before the first request. */
export function noRequests(): RequestCounts {
  return {
    tried: 0,
    ok: 0,
    refused4xx: 0,
    failed5xx: 0,
    unreachable: 0,
    samples: [],
  };
}

class Unreachable extends Error {}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const jitter = (ms: number) => ms / 2 + Math.random() * ms;

/** Waits `ms`, or less once the run has stopped. */
async function pause(ms: number, running: () => boolean): Promise<void> {
  const until = Date.now() + ms;
  while (running() && Date.now() < until)
    await sleep(Math.min(250, until - Date.now()));
}

/** A `ws` socket in the shape the app's connection drives, telling `onFrame` every text frame. */
function watchedSocket(
  ws: WebSocket,
  onFrame: (text: string) => void,
): LiveSocket {
  const live: LiveSocket = {
    get readyState() {
      return ws.readyState;
    },
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send: (data) => ws.send(data),
    close: (code, reason) => ws.close(code, reason),
  };
  ws.on("open", () => live.onopen?.({}));
  ws.on("message", (data, isBinary) => {
    if (isBinary) return;
    const text = data.toString();
    onFrame(text);
    live.onmessage?.({ data: text });
  });
  ws.on("error", () => live.onerror?.({}));
  ws.on("close", () => live.onclose?.({}));
  return live;
}

class Player {
  token = "";
  uid = "";
  readonly lang: BankLanguage;
  chat: LiveState | undefined;
  bank: LiveState | undefined;
  readonly snapshots: SocketTimes = {
    tries: [],
    opened: [],
    bank: [],
    chat: [],
  };
  private readonly sockets: WebSocket[] = [];

  constructor(
    readonly number: number,
    private readonly group: PlayerGroup,
  ) {
    this.lang = number % 2 === 0 ? "en" : "fr";
  }

  async signIn(): Promise<void> {
    const answer = await this.group.call("POST", API_ROUTES.anonymousSignIn);
    this.token = answer["token"] as string;
    this.uid = (answer["user"] as { uid: string }).uid;
  }

  /** Opens the socket and both watches; resolves once both have delivered. */
  watch(): Promise<void> {
    const { base } = this.group.plan;
    const liveUrl = base.replace(/^http/, "ws") + LIVE_PATH;
    const runtime = withBrowserDefaults({
      storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
      openSocket: (url) => {
        const ws = new WebSocket(url);
        this.sockets.push(ws);
        this.snapshots.tries.push(Date.now());
        ws.once("open", () => this.snapshots.opened.push(Date.now()));
        return watchedSocket(ws, (text) => {
          // The server writes "type" then "topic": a snapshot shows in the first bytes.
          if (text.startsWith('{"type":"collection"'))
            this.snapshots.bank.push(Date.now());
          else if (text.startsWith('{"type":"document","topic":"d/chat/chat"'))
            this.snapshots.chat.push(Date.now());
        });
      },
    });
    const connection = new LiveConnection(runtime, () => liveUrl, {
      token: () => this.token,
      refused: () => this.group.sessionsRefused++,
    });
    connection.sessionStarted(this.token);
    return new Promise((resolve) => {
      let waiting = 2;
      const arrived = () => --waiting === 0 && resolve();
      const once = (deliver: (state: LiveState) => void) => {
        let first = true;
        return (state: LiveState) => {
          deliver(state);
          if (first) arrived();
          first = false;
        };
      };
      // A failed first delivery is retried by the connection itself.
      const ignore = () => undefined;
      connection.watch(
        { kind: "collection", collection: QUESTION_COLLECTION_OF[this.lang] },
        ignore,
        once((state) => (this.bank = state)),
      );
      connection.watch(
        { kind: "document", collection: CHAT_COLLECTION, id: CHAT_DOCUMENT },
        ignore,
        once((state) => (this.chat = state)),
      );
    });
  }

  /** Says something every `chatEveryMs` or so; a message that found no server is sent again. */
  async talk(running: () => boolean): Promise<void> {
    const { chatEveryMs } = this.group.plan;
    await pause(Math.random() * chatEveryMs, running);
    while (running()) {
      const id = Math.random() * 10_000_000_000;
      const message = {
        userId: this.uid,
        userName: "johnDoe",
        userAvatar: "/assets/img/johnDoe.png",
        timestamp: Date.now(),
        message: `player ${this.number} says hello`,
        id,
      };
      for (let sent = false; !sent && running();) {
        try {
          await this.group.call(
            "POST",
            API_ROUTES.arrayUnion,
            { collection: CHAT_COLLECTION, id: CHAT_DOCUMENT },
            { field: "messages", value: message },
            this.token,
          );
          this.group.messages.push({
            id,
            sentAt: message.timestamp,
            ackedAt: Date.now(),
          });
          sent = true;
        } catch (error) {
          if (!(error instanceof Unreachable)) break;
          this.group.unanswered++;
          await sleep(200);
        }
      }
      await pause(jitter(chatEveryMs), running);
    }
  }

  /** Submits a question with a picture every `submitEveryMs` or so, as the form does. */
  async submit(running: () => boolean): Promise<void> {
    const { submitEveryMs } = this.group.plan;
    await pause(Math.random() * submitEveryMs, running);
    while (running()) {
      const name = `soak-${this.number}-${Math.random().toString(36).slice(2, 12)}`;
      const fullPath = `items/${name}`;
      try {
        await this.group.call(
          "POST",
          API_ROUTES.files,
          {},
          {
            path: `/items/${name}`,
            base64: this.group.picture,
            contentType: "image/jpeg",
          },
          this.token,
        );
        const { url } = await this.group.call(
          "POST",
          API_ROUTES.fileUrl,
          {},
          { path: `/items/${name}` },
          this.token,
        );
        const { id } = await this.group.call(
          "POST",
          API_ROUTES.collection,
          { collection: "temp" },
          {
            data: {
              question: `Soak ${this.lang} question of player ${this.number}`,
              correctAnswer: "Moon Shuffle",
              type: "letters",
              img: url,
              fullPath,
              id: "",
              timestamp: Date.now(),
              visible: false,
            },
          },
          this.token,
        );
        this.group.submissions.push({
          id: id as string,
          lang: this.lang,
          fullPath,
        });
      } catch (error) {
        // A submission cut by the restart is the player's to send again, as the form's toast says.
        if (error instanceof Unreachable) this.group.unanswered++;
      }
      await pause(jitter(submitEveryMs), running);
    }
  }

  holds(state: ServerState): { same: boolean; doubled: number } {
    const chat = this.chat?.kind === "document" ? this.chat.data : undefined;
    const messages = Array.isArray(chat?.["messages"])
      ? (chat["messages"] as { id: number }[]).map((m) => m.id)
      : [];
    const bank =
      this.bank?.kind === "collection" ? [...this.bank.documents.keys()] : [];
    const expectedBank = state.banks[this.lang];
    const sameBank =
      bank.length === expectedBank.length &&
      expectedBank.every(
        (id) => this.bank?.kind === "collection" && this.bank.documents.has(id),
      );
    const sameChat =
      messages.length === state.chat.length &&
      messages.every((id, i) => id === state.chat[i]);
    return {
      same: sameBank && sameChat,
      doubled: messages.length - new Set(messages).size,
    };
  }

  /** Drops the socket for good: without a token the connection does not come back. */
  close(): void {
    this.token = "";
    for (const socket of this.sockets) socket.terminate();
  }
}

/** A group of players sharing one process. */
export class PlayerGroup {
  readonly requests = noRequests();
  readonly messages: GroupReport["messages"] = [];
  readonly submissions: Submission[] = [];
  unanswered = 0;
  sessionsRefused = 0;
  readonly answered: [number, number][] = [];
  readonly picture: string;
  private readonly players: Player[];
  private running = false;
  private loops: Promise<void>[] = [];

  constructor(readonly plan: PlayerPlan) {
    this.picture = soakPicture(plan.pictureBytes).toString("base64");
    this.players = Array.from(
      { length: plan.count },
      (_, i) => new Player(plan.first + i, this),
    );
  }

  /** One JSON request, counted; throws Unreachable when no server answered. */
  async call(
    method: "GET" | "POST",
    route: ApiRoute,
    params: Record<string, string> = {},
    body?: unknown,
    token?: string,
  ): Promise<Record<string, unknown>> {
    this.requests.tried++;
    const sentAt = Date.now();
    let response: Response;
    try {
      response = await fetch(this.plan.base + apiPath(route, params), {
        method,
        headers: {
          ...(body === undefined ? {} : { "content-type": "application/json" }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      this.requests.unreachable++;
      throw new Unreachable();
    }
    if (this.running) this.answered.push([sentAt, Date.now() - sentAt]);
    let answer: Record<string, unknown> = {};
    try {
      answer = (await response.json()) as Record<string, unknown>;
    } catch {
      // A cut answer counts as none.
      if (response.ok) {
        this.requests.unreachable++;
        throw new Unreachable();
      }
    }
    if (response.ok) {
      this.requests.ok++;
      return answer;
    }
    if (response.status >= 500) this.requests.failed5xx++;
    else this.requests.refused4xx++;
    if (this.requests.samples.length < 10)
      this.requests.samples.push(
        `${method} ${route} ${response.status} ${String(answer["error"] ?? "")}`,
      );
    throw new Error(`${route} answered ${response.status}`);
  }

  /** Signs every player in and opens its watches, a few at a time. */
  async arrive(): Promise<void> {
    let next = 0;
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (next < this.players.length) {
          const player = this.players[next++]!;
          await player.signIn();
          await player.watch();
        }
      }),
    );
  }

  start(): void {
    this.running = true;
    const running = () => this.running;
    this.loops = this.players.flatMap((player) => [
      player.talk(running),
      player.submit(running),
    ]);
  }

  /** Stops the traffic; resolves once every write under way has its answer. */
  async stop(): Promise<void> {
    this.running = false;
    await Promise.all(this.loops);
  }

  /** Waits (up to `withinMs`) until every mirror holds the server's state. */
  async check(state: ServerState, withinMs: number): Promise<MirrorCheck> {
    const deadline = Date.now() + withinMs;
    for (;;) {
      const results = this.players.map((player) => player.holds(state));
      const mismatched = results.filter((r) => !r.same).length;
      const doubled = results.reduce((sum, r) => sum + r.doubled, 0);
      if (mismatched === 0 || Date.now() > deadline)
        return { mismatched, doubled };
      await sleep(100);
    }
  }

  report(): GroupReport {
    return {
      players: this.players.length,
      requests: this.requests,
      messages: this.messages,
      submissions: this.submissions,
      unanswered: this.unanswered,
      sessionsRefused: this.sessionsRefused,
      snapshots: this.players.map((player) => player.snapshots),
      answered: this.answered,
    };
  }

  close(): void {
    for (const player of this.players) player.close();
  }
}

// As a child process: the plan comes as the argument, orders and answers over IPC.
if (process.argv[1]?.endsWith("soak-players.ts") && process.send) {
  const group = new PlayerGroup(JSON.parse(process.argv[2]!) as PlayerPlan);
  const reply = (message: object) => process.send!(message);
  process.on(
    "message",
    (order: { type: string; state?: ServerState; withinMs?: number }) => {
      void (async () => {
        switch (order.type) {
          case "start":
            group.start();
            return reply({ type: "started" });
          case "stop":
            await group.stop();
            return reply({ type: "stopped" });
          case "check":
            return reply({
              type: "checked",
              ...(await group.check(order.state!, order.withinMs!)),
            });
          case "report":
            return reply({ type: "report", report: group.report() });
          case "close":
            group.close();
            process.exit(0);
        }
      })();
    },
  );
  group.arrive().then(
    () => reply({ type: "ready" }),
    (error: unknown) => {
      console.error("players could not arrive:", error);
      process.exit(1);
    },
  );
}
