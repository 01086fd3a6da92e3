// The simulated players of a soak run, as a group sharing one process: it signs them in, starts
// and stops their traffic, counts their requests and checks their mirrors against the server's
// state. Runs inside the caller's process or in a child over IPC (bench/soak-groups.ts).
import { ApiRoute, apiPath } from "../protocol/api-paths";
import {
  GroupReport,
  MirrorCheck,
  PlayerPlan,
  ServerState,
  Submission,
} from "./soak-group-shapes";
import { soakPicture } from "./soak-picture";
import { Player, SharedGroup } from "./soak-player";
import { Unreachable, noRequests } from "./soak-requests";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A group of players sharing one process. */
export class PlayerGroup implements SharedGroup {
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
