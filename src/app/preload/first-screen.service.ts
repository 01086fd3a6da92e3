import { DOCUMENT, Injectable, inject } from "@angular/core";
import { NavigationEnd, Router } from "@angular/router";
import { filter, take } from "rxjs";

/** The longest wait for the first question's picture before the background work starts anyway. */
export const PICTURE_WAIT_MS = 5000;
/** The longest wait for an idle moment once the first screen is up. */
export const IDLE_WAIT_MS = 1000;

/**
 * Holds back what the first screen does not need (the other screens, the dialogs, the ad views)
 * until that screen is up: the quiz screen's first question with its picture, or, when the app
 * opens on another screen, that screen. On a slow phone they would otherwise share the network
 * and the processor with the first question.
 */
@Injectable({ providedIn: "root" })
export class FirstScreenService {
  private readonly doc = inject(DOCUMENT);
  private marked = false;
  private markShown!: () => void;
  private readonly up = new Promise<void>((resolve) => {
    this.markShown = resolve;
  });
  private settled?: Promise<void>;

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

  /** Settles once the first screen is drawn, its pictures are in (or late) and the browser is idle. */
  whenShown(): Promise<void> {
    this.settled ??= this.up
      .then(() => nextFrame(this.doc))
      .then(() => picturesIn(this.doc, PICTURE_WAIT_MS))
      .then(() => idle(this.doc, IDLE_WAIT_MS));
    return this.settled;
  }

  /** Runs `task` in the background once the first screen is up; its failure is only logged. */
  afterShown(what: string, task: () => unknown): void {
    this.whenShown()
      .then(task)
      .catch((error: unknown) =>
        console.log(`preloading ${what} failed`, error),
      );
  }
}

export function isQuizAddress(url: string): boolean {
  return /^\/home(\/|$|\?|#)/.test(url);
}

function nextFrame(doc: Document): Promise<void> {
  const view = doc.defaultView;
  return new Promise((resolve) => {
    if (!view?.requestAnimationFrame) {
      setTimeout(resolve, 0);
      return;
    }
    // The frame that draws the question, then a turn after it.
    view.requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Waits for the pictures still loading in the page, at most `limitMs`. */
function picturesIn(doc: Document, limitMs: number): Promise<void> {
  const loading = Array.from(doc.images).filter(
    (image) => !image.complete && image.loading !== "lazy",
  );
  if (loading.length === 0) return Promise.resolve();
  const loaded = loading.map(
    (image) =>
      new Promise<void>((resolve) => {
        image.addEventListener("load", () => resolve(), { once: true });
        image.addEventListener("error", () => resolve(), { once: true });
      }),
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
  return new Promise((resolve) => {
    if (view?.requestIdleCallback)
      view.requestIdleCallback(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, 0);
  });
}
