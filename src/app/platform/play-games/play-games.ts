/** Google Play Games Services sign-in. */
export abstract class PlayGames {
  abstract signIn(): Promise<void>;
}
