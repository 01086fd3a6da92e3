import { PlayGames } from "../play-games/play-games";

/** Play Games as in a browser: unavailable, unless told otherwise. */
export class FakePlayGames extends PlayGames {
  available = false;
  override signIn(): Promise<void> {
    return this.available
      ? Promise.resolve()
      : Promise.reject(new Error("Play Games is not available"));
  }
}
