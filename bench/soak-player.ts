// One simulated player of a soak run. It signs in anonymously, keeps one live socket through the
// app's own LiveConnection (its reconnection and resubscription included) with watches of its
// language's bank and of the chat, says something now and then and submits questions with a
// picture. Its group (bench/soak-players.ts) sends its requests and keeps the tallies.
import { WebSocket } from "ws";
import { API_ROUTES, ApiRoute } from "../protocol/api-paths";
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
import {
  GroupReport,
  PlayerPlan,
  ServerState,
  SocketTimes,
  Submission,
} from "./soak-group-shapes";
import { Unreachable } from "./soak-requests";

/** What a player uses of its group: the plan, the picture, the counted requests and the tallies. */
export interface SharedGroup {
  readonly plan: PlayerPlan;
  readonly picture: string;
  readonly messages: GroupReport["messages"];
  readonly submissions: Submission[];
  unanswered: number;
  sessionsRefused: number;
  /** One JSON request, counted; throws Unreachable when no server answered. */
  call(
    method: "GET" | "POST",
    route: ApiRoute,
    params?: Record<string, string>,
    body?: unknown,
    token?: string,
  ): Promise<Record<string, unknown>>;
}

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

export class Player {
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
    private readonly group: SharedGroup,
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
