// A group of soak players (bench/soak-players.ts), in the run's own process or in a child of its
// own: the run sends both the same orders. The child's side is at the end of this file.
import { forkBench, nextMessage } from "./helpers";
import { PlayerPlan, ServerState } from "./soak-group-shapes";
import { PlayerGroup } from "./soak-players";

/** What the run asks of a group of players. */
export interface Order {
  type: "start" | "stop" | "check" | "report";
  state?: ServerState;
  withinMs?: number;
}

/** One group of players, in this process or in a child. */
export interface GroupHandle {
  ready: Promise<void>;
  send<T>(order: Order, answer: string): Promise<T>;
  close(): Promise<void>;
}

export function localGroup(plan: PlayerPlan): GroupHandle {
  const group = new PlayerGroup(plan);
  const orders: Record<Order["type"], (order: Order) => Promise<unknown>> = {
    start: async () => group.start(),
    stop: () => group.stop(),
    check: (order) => group.check(order.state!, order.withinMs!),
    report: async () => ({ report: group.report() }),
  };
  return {
    ready: group.arrive(),
    send: async <T>(order: Order) => (await orders[order.type](order)) as T,
    close: async () => group.close(),
  };
}

export function childGroup(plan: PlayerPlan): GroupHandle {
  const child = forkBench("soak-groups.ts", [JSON.stringify(plan)]);
  const exited = new Promise<void>((resolve) =>
    child.once("exit", () => resolve()),
  );
  return {
    ready: nextMessage(child, "ready").then(() => undefined),
    send: <T>(order: Order, answer: string) => {
      const reply = nextMessage<T>(child, answer);
      child.send(order);
      return reply;
    },
    close: async () => {
      if (child.exitCode === null) child.send({ type: "close" });
      await exited;
    },
  };
}

// As a child process: the plan comes as the argument, orders and answers over IPC.
if (process.argv[1]?.endsWith("soak-groups.ts") && process.send) {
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
