import { Injectable, InjectionToken, inject } from "@angular/core";
import { BackgroundWork } from "../background-work/background-work";
import { SoundPlayer } from "./sound-player";

/**
 * Whether the page plays no sound before the player's first gesture: a browser's rule; a
 * device's web view plays at once. Where it holds, a play before that gesture fetches nothing.
 */
export const SOUND_WAITS_FOR_GESTURE = new InjectionToken<boolean>(
  "sound waits for the first gesture",
  { factory: () => true },
);

/**
 * HTML audio elements, one per sound. A sound that did not load is simply not heard.
 * The files are fetched once background work may start, or at their first play if that comes
 * sooner: on a slow phone they would otherwise compete with the first question's picture.
 */
@Injectable()
export class WebSoundPlayer extends SoundPlayer {
  private readonly background = inject(BackgroundWork);
  private readonly sounds = new Map<string, HTMLAudioElement>();
  private readonly gestureFirst = inject(SOUND_WAITS_FOR_GESTURE);

  override preload(id: string, path: string): Promise<void> {
    const audio = new Audio();
    audio.preload = "none";
    audio.src = path;
    this.sounds.set(id, audio);
    const loaded = new Promise<void>((resolve, reject) => {
      audio.addEventListener("canplaythrough", () => resolve(), { once: true });
      audio.addEventListener(
        "error",
        () => reject(new Error(`sound ${id} did not load`)),
        { once: true },
      );
    });
    this.background
      .inTurn(() => {
        if (audio.preload === "auto") return;
        audio.preload = "auto";
        audio.load();
      })
      .catch(() => undefined);
    return loaded;
  }

  override async play(id: string): Promise<void> {
    const audio = this.sounds.get(id);
    if (!audio) return;
    if (this.gestureFirst && !hasBeenActive(audio.ownerDocument))
      throw new Error(`sound ${id} is not played before the first gesture`);
    audio.preload = "auto";
    audio.currentTime = 0;
    await audio.play();
  }

  override stop(id: string): void {
    const audio = this.sounds.get(id);
    if (!audio) return;
    audio.pause();
    audio.currentTime = 0;
  }
}

/** Whether the page has had a gesture of the player's; where the browser cannot tell, yes. */
function hasBeenActive(doc: Document): boolean {
  const navigator = doc.defaultView?.navigator;
  return (
    !navigator ||
    !("userActivation" in navigator) ||
    navigator.userActivation.hasBeenActive
  );
}
