/** The installed app's version number. */
export abstract class AppVersion {
  abstract installed(): Promise<string>;
}
