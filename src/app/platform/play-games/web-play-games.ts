/*
 * Refuses Play Games sign-in in a browser by answering `signIn` with a rejected promise.
 */
import { Injectable } from "@angular/core";
import { PlayGames } from "./play-games";

@Injectable()
export class WebPlayGames extends PlayGames {
  override signIn(): Promise<void> {
    return Promise.reject(
      new Error("Play Games Services are not available in a browser"),
    );
  }
}
