/**
 * The worker that keeps the app, its tables, sounds and pictures on the device, for a start
 * without a connection and a quick return. A new build it finds is taken at the next start.
 */
export abstract class OfflineWorker {
  abstract register(): Promise<void>;
}
