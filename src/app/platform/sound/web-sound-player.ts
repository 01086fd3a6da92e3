import { Injectable, inject } from "@angular/core";
import { BackgroundWork } from "../background-work/background-work";
import { SoundPlayer } from "./sound-player";

/**
 * HTML audio elements, one per sound. A sound that did not load is simply not heard.
 * The files are fetched once background work may start, or at their first play if that comes
 * sooner: on a slow phone they would otherwise compete with the first question's picture.
 */
@Injectable()
export class WebSoundPlayer extends SoundPlayer {
  private readonly background = inject(BackgroundWork);
  private readonly sounds = new Map<string, HTMLAudioElement>();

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
