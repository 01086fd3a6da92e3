import { SoundPlayer } from "../sound/sound-player";

/**
 * Records what is preloaded, played and stopped; a sound never preloaded still "plays".
 * Given `playFailure`, every play is refused with it (recorded all the same), as a browser
 * refuses audio before the player's first gesture.
 */
export class FakeSoundPlayer extends SoundPlayer {
  readonly preloaded = new Map<string, string>();
  readonly played: string[] = [];
  readonly stopped: string[] = [];
  /** Every call in order: "play id", "stop id". */
  readonly calls: string[] = [];
  playFailure: Error | undefined;

  override preload(id: string, path: string): Promise<void> {
    this.preloaded.set(id, path);
    return Promise.resolve();
  }

  override play(id: string): Promise<void> {
    this.played.push(id);
    this.calls.push(`play ${id}`);
    return this.playFailure
      ? Promise.reject(this.playFailure)
      : Promise.resolve();
  }

  override stop(id: string): void {
    this.stopped.push(id);
    this.calls.push(`stop ${id}`);
  }
}
