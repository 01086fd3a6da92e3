/** Opens the app's page in the store. */
export abstract class StorePage {
  abstract open(packageId: string): Promise<void>;
}
