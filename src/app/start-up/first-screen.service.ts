import {
  DOCUMENT,
  Injectable,
  Injector,
  afterNextRender,
  inject,
} from "@angular/core";
import { NavigationEnd, Router } from "@angular/router";
import { filter, take } from "rxjs";
import { BackgroundWork } from "../platform/background-work/background-work";
import { nextTurn } from "./next-turn";

/** The longest wait for the first question's picture before the background work starts anyway. */
export const PICTURE_WAIT_MS = 5000;
/** The longest wait for an idle moment once the first screen is up. */
export const IDLE_WAIT_MS = 1000;

/**
 * Holds back what the first screen does not need (the other screens, the dialogs, the ad views)
 * until that screen is up: the quiz screen's first question with its picture, or, when the app
 * opens on another screen, that screen. On a slow phone they would otherwise share the network
 * and the processor with the first question. The platform's `BackgroundWork` is bound to it.
 */
@Injectable({ providedIn: "root" })
export class FirstScreenService implements BackgroundWork {
  private readonly doc = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private marked = false;
  private markShown!: () => void;
  private readonly up = new Promise<void>((resolve) => {
    this.markShown = resolve;
  });
  private settled?: Promise<void>;
  /** The end of the last piece of background work asked for. */
  private lastTurn?: Promise<unknown>;

  constructor() {
    // Only the quiz screen has a question to wait for; any other first screen is up once routed.
    inject(Router, { optional: true })
      ?.events.pipe(
        filter((event) => event instanceof NavigationEnd),
        take(1),
      )
      .subscribe((end) => {
        if (!isQuizAddress(end.urlAfterRedirects)) this.shown();
      });
  }

  /** Called by the quiz screen each time it shows a question; only the first call counts. */
  shown(): void {
    if (this.marked) return;
    this.marked = true;
    this.markShown();
  }

  /**
   * Settles once the first screen is drawn, its pictures are in and decoded (or late), they have
   * been painted and the browser is idle.
   */
  whenShown(): Promise<void> {
    this.settled ??= this.up
      .then(() => rendered(this.injector))
      .then(() => picturesIn(this.doc, PICTURE_WAIT_MS))
      .then(() => frames(this.doc, 2))
      .then(() => idle(this.doc, IDLE_WAIT_MS));
    return this.settled;
  }

  /**
   * Starts `task` once the first screen is up, at an idle moment of its own: the pieces of
   * background work start one per idle moment, in the order asked, rather than all in one task.
   */
  inTurn<T>(task: () => T | PromiseLike<T>): Promise<T> {
    const start = (this.lastTurn ?? this.whenShown())
      .catch(() => undefined)
      .then(() => idle(this.doc, IDLE_WAIT_MS));
    this.lastTurn = start;
    return start.then(task);
  }

  /** Runs `task` in the background once the first screen is up; its failure is only logged. */
  afterShown(what: string, task: () => unknown): void {
    this.inTurn(task).catch((error: unknown) =>
      console.log(`preloading ${what} failed`, error),
    );
  }
}

export function isQuizAddress(url: string): boolean {
  return /^\/home(\/|$|\?|#)/.test(url);
}

/** Angular's next render: the question shown is then in the page. */
function rendered(injector: Injector): Promise<void> {
  return new Promise((resolve) => afterNextRender(resolve, { injector }));
}

/** `count` animation frames, then a turn after the last one. */
function frames(doc: Document, count: number): Promise<void> {
  const view = doc.defaultView;
  if (!view?.requestAnimationFrame) return nextTurn();
  return new Promise<void>((resolve) => {
    const next = (left: number) =>
      left === 0 ? resolve() : view.requestAnimationFrame(() => next(left - 1));
    next(count);
  }).then(nextTurn);
}

/** Waits for the pictures of the page to load and decode, at most `limitMs`. */
function picturesIn(doc: Document, limitMs: number): Promise<void> {
  const pictures = Array.from(doc.images).filter(
    (image) => image.loading !== "lazy",
  );
  if (pictures.length === 0) return Promise.resolve();
  const loaded = pictures.map((image) =>
    (image.complete
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          image.addEventListener("load", () => resolve(), { once: true });
          image.addEventListener("error", () => resolve(), { once: true });
        })
    )
      // A decoded picture is painted in the next frame, not after it.
      .then(() => image.decode?.())
      .catch(() => undefined),
  );
  return Promise.race([
    Promise.all(loaded).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, limitMs)),
  ]);
}

function idle(doc: Document, limitMs: number): Promise<void> {
  const view = doc.defaultView as
    | (Window & {
        requestIdleCallback?: (
          callback: () => void,
          options?: { timeout: number },
        ) => number;
      })
    | null;
  const requestIdle = view?.requestIdleCallback?.bind(view);
  if (!requestIdle) return nextTurn();
  return new Promise((resolve) =>
    requestIdle(() => resolve(), { timeout: limitMs }),
  );
}
