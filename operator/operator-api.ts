// The operator API as the review page speaks it: the token of this tab, every call, and the
// wait for the next change that keeps the lists live.
import { Injectable, signal } from "@angular/core";
import { API_ROUTES, ApiRoute, apiPath } from "../protocol/api-paths";
import { ChatMessage } from "../protocol/chat";
import { WireDocument } from "../protocol/messages";
import { HiddenQuestion, ReportedQuestion } from "../protocol/reports";
import { ServerStatus } from "../protocol/server-status";

/** The tab's session storage key of the token: never an address, never a log. */
export const TOKEN_KEY = "kelvaroOperatorToken";

export interface VersionNotice {
  showAlert: boolean;
  versionNumber: string;
  messageCode: string;
}

/** A refusal or a failure of the operator API, with the server's one-line reason. */
export class OperatorError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const RETRY_MS = 2000;

@Injectable({ providedIn: "root" })
export class OperatorApi {
  /** Whether the page is open: a token the server took. */
  readonly opened = signal(false);
  /** The last token was refused. */
  readonly refused = signal(false);
  readonly submissions = signal<WireDocument[]>([]);
  readonly chat = signal<ChatMessage[]>([]);
  readonly reports = signal<ReportedQuestion[]>([]);
  readonly hidden = signal<{ id: string; data: HiddenQuestion }[]>([]);
  readonly notice = signal<VersionNotice | null>(null);
  readonly serverStatus = signal<ServerStatus | null>(null);

  private token: string | null = null;
  private following = 0;

  /** Opens with the token this tab kept, if any. */
  async resume(): Promise<void> {
    const kept = sessionStorage.getItem(TOKEN_KEY);
    if (kept) await this.open(kept);
  }

  /** Tries a token: the server's answer to a read decides. */
  async open(token: string): Promise<boolean> {
    this.token = token.trim();
    try {
      // One read tries the token, so that a mistyped one costs one failed check, not one per list.
      await this.call<ServerStatus>("GET", API_ROUTES.adminStatus);
      await this.refresh();
    } catch (error) {
      // Only the server's refusal says the token is wrong; a server out of reach says nothing of it.
      if (
        error instanceof OperatorError &&
        (error.status === 401 || error.status === 403)
      ) {
        this.close(true);
        return false;
      }
      // Refused for another reason, or not answered: whether the token is right is not known.
      this.refused.set(false);
      this.token = null;
      throw error;
    }
    sessionStorage.setItem(TOKEN_KEY, this.token);
    this.refused.set(false);
    this.opened.set(true);
    void this.follow(++this.following);
    return true;
  }

  close(refused = false): void {
    this.token = null;
    this.following++;
    sessionStorage.removeItem(TOKEN_KEY);
    this.opened.set(false);
    this.refused.set(refused);
  }

  /** Reads every list the page shows. */
  async refresh(): Promise<void> {
    const [submissions, chat, reports, hidden, notice, status] =
      await Promise.all([
        this.call<{ documents: WireDocument[] }>(
          "GET",
          API_ROUTES.adminSubmissions,
        ),
        this.call<{ messages: ChatMessage[] }>("GET", API_ROUTES.adminChat),
        this.call<{ questions: ReportedQuestion[] }>(
          "GET",
          API_ROUTES.adminReports,
        ),
        this.call<{ questions: { id: string; data: HiddenQuestion }[] }>(
          "GET",
          API_ROUTES.adminHidden,
        ),
        this.call<{ data: VersionNotice }>("GET", API_ROUTES.adminVersion),
        this.call<ServerStatus>("GET", API_ROUTES.adminStatus),
      ]);
    this.submissions.set(submissions.documents);
    this.chat.set(chat.messages);
    this.reports.set(reports.questions);
    this.hidden.set(hidden.questions);
    this.serverStatus.set(status);
    // The form keeps what the operator is typing: only the first read fills it.
    if (this.notice() === null) this.notice.set(notice.data);
  }

  /** Waits for each change on the server and reads again, for as long as this run lasts. */
  private async follow(run: number): Promise<void> {
    let revision: number | undefined;
    while (run === this.following) {
      try {
        const answer = await this.call<{ revision: number }>(
          "GET",
          API_ROUTES.adminChanges,
          {},
          undefined,
          revision === undefined ? "" : `?after=${revision}`,
        );
        if (run !== this.following) return;
        // The first answer is the revision now; what changed since the first read shows too.
        if (answer.revision !== revision) await this.refresh();
        revision = answer.revision;
      } catch (error) {
        if (run !== this.following) return;
        console.error("Operator page: waiting for changes failed", error);
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
  }

  async call<T>(
    method: "GET" | "POST" | "PUT" | "DELETE",
    route: ApiRoute,
    params: Record<string, string> = {},
    body?: unknown,
    query = "",
  ): Promise<T> {
    const token = this.token;
    if (!token) throw new OperatorError("not open", 401);
    const headers: Record<string, string> = {
      authorization: `Bearer ${token}`,
    };
    if (body !== undefined) headers["content-type"] = "application/json";
    let response: Response;
    try {
      response = await fetch(apiPath(route, params) + query, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: "no-store",
      });
    } catch {
      throw new OperatorError("the server cannot be reached", 0);
    }
    const answer = (await response.json().catch(() => ({}))) as T & {
      error?: string;
    };
    if (!response.ok) {
      // The server no longer takes this token: back to the token field.
      if ((response.status === 401 || response.status === 403) && this.opened())
        this.close(true);
      throw new OperatorError(
        answer.error ?? `the server answered ${response.status}`,
        response.status,
      );
    }
    return answer;
  }
}
