import { SoundPlayer } from "../sound/sound-player";

/** Records what is preloaded, played and stopped; a sound never preloaded still "plays". */
export class FakeSoundPlayer extends SoundPlayer {
  readonly preloaded = new Map<string, string>();
  readonly played: string[] = [];
  readonly stopped: string[] = [];

  override preload(id: string, path: string): Promise<void> {
    this.preloaded.set(id, path);
    return Promise.resolve();
  }

  override play(id: string): Promise<void> {
    this.played.push(id);
    return Promise.resolve();
  }

  override stop(id: string): void {
    this.stopped.push(id);
  }
}
