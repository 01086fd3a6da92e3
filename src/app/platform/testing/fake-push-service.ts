/*
 * Keeps registrations and handlers in memory; `announce` delivers an event by hand to its
 * handlers, in the order they were added.
 */
import { PushEvent, PushOptions, PushService } from "../push/push-service";

export class FakePushService extends PushService {
  readonly registrations: PushOptions[] = [];
  readonly handlers = new Map<PushEvent, ((payload: unknown) => void)[]>();
  override register(options: PushOptions): void {
    this.registrations.push(options);
  }
  override on(event: PushEvent, handler: (payload: unknown) => void): void {
    // A new array each time: a handler added during an announcement waits for the next.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  announce(event: PushEvent, payload: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(payload);
  }
}
