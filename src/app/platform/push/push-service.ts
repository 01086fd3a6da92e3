/**
 * Fixes the push contract: `register` returns nothing, so a caller can learn its outcome only
 * through handlers given to `on`.
 */
export interface PushOptions {
  android: { senderID: string };
  ios: { alert: string; badge: boolean; sound: string };
}

export type PushEvent = "notification" | "registration" | "error";

/** Push notification registration and its events. */
export abstract class PushService {
  abstract register(options: PushOptions): void;
  abstract on(event: PushEvent, handler: (payload: unknown) => void): void;
}
