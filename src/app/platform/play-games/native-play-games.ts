import { Injectable } from "@angular/core";
import { CapacitorGameConnect } from "@ni2khanna/capacitor-game-connect";
import { PlayGames } from "./play-games";

/** Play Games Services v2 sign-in through the device's game-connect plugin. */
@Injectable()
export class NativePlayGames extends PlayGames {
  override async signIn(): Promise<void> {
    const player = await CapacitorGameConnect.signIn();
    // The plugin resolves only once the player is known; an empty id means no player.
    if (!player?.player_id) throw new Error("Play Games answered no player");
  }
}
