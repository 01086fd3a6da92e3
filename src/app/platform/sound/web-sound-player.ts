import { Injectable } from "@angular/core";
import { SoundPlayer } from "./sound-player";

/** HTML audio elements, one per sound. A sound that did not load is simply not heard. */
@Injectable()
export class WebSoundPlayer extends SoundPlayer {
  private readonly sounds = new Map<string, HTMLAudioElement>();

  override preload(id: string, path: string): Promise<void> {
    const audio = new Audio(path);
    audio.preload = "auto";
    this.sounds.set(id, audio);
    return new Promise((resolve, reject) => {
      audio.addEventListener("canplaythrough", () => resolve(), { once: true });
      audio.addEventListener(
        "error",
        () => reject(new Error(`sound ${id} did not load`)),
        { once: true },
      );
      audio.load();
    });
  }

  override async play(id: string): Promise<void> {
    const audio = this.sounds.get(id);
    if (!audio) return;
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
