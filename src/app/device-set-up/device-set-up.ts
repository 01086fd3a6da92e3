/*
 * Starts the device's services when the app starts: sounds, status bar, splash screen, Play Games
 * and push. The methods return without waiting for the work they begin, and a rejected promise
 * ends in a catch here, so a caller neither waits nor learns of a failure.
 */
import { Injectable, inject } from "@angular/core";
import { environment } from "../../environments/environment";
import { PlayGames } from "../platform/play-games/play-games";
import { PushService } from "../platform/push/push-service";
import { SoundPlayer } from "../platform/sound/sound-player";
import { SplashScreenService } from "../platform/splash-screen/splash-screen";
import { StatusBarService } from "../platform/status-bar/status-bar";

const SOUNDS: [string, string][] = [
  ["click", "assets/sound/click.mp3"],
  ["correct", "assets/sound/correct.mp3"],
  ["incorrect", "assets/sound/incorrect.mp3"],
];

/** The device's share of the start-up; none of it reports more than a console line. */
@Injectable({ providedIn: "root" })
export class DeviceSetUp {
  private readonly statusBar = inject(StatusBarService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly playGames = inject(PlayGames);
  private readonly push = inject(PushService);
  private readonly soundPlayer = inject(SoundPlayer);

  /** A sound that did not load is simply not heard. */
  preloadSounds(): void {
    // The catch belongs to the single sound, so one that fails to load leaves the others loading
    // and causes no unhandled rejection.
    for (const [id, path] of SOUNDS)
      this.soundPlayer.preload(id, path).catch(() => undefined);
  }

  showApp(): void {
    // Two separate chains: a status bar that rejects does not keep the splash screen up.
    this.statusBar
      .styleDefault()
      .catch((error: unknown) => console.error("status bar", error));
    this.splashScreen
      .hide()
      .catch((error: unknown) => console.error("splash screen", error));
  }

  authGooglePlay(): void {
    this.playGames
      .signIn()
      .then(() => console.log("Logged in to Play Games Services"))
      .catch((error: unknown) =>
        console.log("Error logging in Play Games Services", error),
      );
  }

  pushSetup(): void {
    // The handlers are attached before register(), so an event that registering brings about
    // already finds its listener.
    this.push.on("notification", (notification) =>
      console.log("Received a notification", notification),
    );
    this.push.on("registration", (registration) =>
      console.log("Device registered", registration),
    );
    this.push.on("error", (error) =>
      console.error("Error with Push plugin", error),
    );
    this.push.register({
      android: { senderID: environment.pushSenderId },
      ios: { alert: "true", badge: true, sound: "false" },
    });
  }
}
