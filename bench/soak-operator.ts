// The operator of a soak run: it lists the submissions now and then and approves every other one,
// its requests counted with the players'.
import { API_ROUTES, apiPath } from "../protocol/api-paths";
import { BankLanguage } from "../protocol/collections";
import { RunningServer } from "../e2e/helpers/server";
import { RequestCounts } from "./soak-requests";

/** A submission the operator approved, and the bank it went to. */
export interface Approval {
  id: string;
  collection: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The operator: lists the submissions now and then and approves every other one. */
export function operator(
  server: () => RunningServer,
  token: string,
  requests: RequestCounts,
) {
  // Holds skipped ids as well as approved ones. An id enters before its approval is sent, so a
  // failed approval is not tried again.
  const decided = new Set<string>();
  const approvals: Approval[] = [];
  let running = true;
  // Resolves to undefined both when no server answers and on a non-2xx status, so the loop
  // outlives a restart. `server()` is asked at each request, which picks up a changed URL.
  const call = async (method: string, path: string, body?: unknown) => {
    requests.tried++;
    let response: Response;
    try {
      response = await fetch(server().url + path, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body ? { "content-type": "application/json" } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
    } catch {
      requests.unreachable++;
      return undefined;
    }
    const answer = (await response.json().catch(() => ({}))) as Record<
      string,
      unknown
    >;
    if (response.ok) requests.ok++;
    else if (response.status >= 500) requests.failed5xx++;
    else requests.refused4xx++;
    if (!response.ok && requests.samples.length < 10)
      requests.samples.push(
        `${method} ${path} ${response.status} ${String(answer["error"] ?? "")}`,
      );
    return response.ok ? answer : undefined;
  };
  // Starts at once: the first listing is requested before `operator` returns.
  const loop = (async () => {
    let counter = 0;
    while (running) {
      const listed = await call("GET", API_ROUTES.adminSubmissions);
      // A failed listing counts as an empty one, and the next round tries again.
      for (const document of (listed?.["documents"] ?? []) as {
        id: string;
        data: { question?: string };
      }[]) {
        if (!running) break;
        if (decided.has(document.id)) continue;
        decided.add(document.id);
        // Only ids not met before advance the counter: the first, third and fifth (0, 2, 4) are
        // approved, the second and fourth (1, 3) stay pending.
        if (counter++ % 2 === 1) continue;
        // Relies on the wording players submit, such as "Soak fr question of player 3"; other or
        // missing text goes to "en".
        const lang: BankLanguage = document.data.question?.startsWith("Soak fr")
          ? "fr"
          : "en";
        const answer = await call(
          "POST",
          apiPath(API_ROUTES.adminApprove, { id: document.id }),
          { lang },
        );
        if (answer)
          approvals.push({
            id: document.id,
            collection: answer["collection"] as string,
          });
      }
      await sleep(500);
    }
  })();
  // Clears the flag before waiting, so the request under way and any remaining sleep finish and
  // the returned list no longer grows.
  return async () => {
    running = false;
    await loop;
    return approvals;
  };
}
