/** Short sounds by id. */
export abstract class SoundPlayer {
  abstract preload(id: string, path: string): Promise<void>;
  abstract play(id: string): Promise<void>;
  abstract stop(id: string): void;
}
