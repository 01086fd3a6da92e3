import { Injectable } from "@angular/core";
import { PushEvent, PushService } from "./push-service";

/** The browser build has no push service: registering reports an error, as a failed native registration does. */
@Injectable()
export class WebPushService extends PushService {
  private readonly handlers = new Map<
    PushEvent,
    ((payload: unknown) => void)[]
  >();

  override register(): void {
    queueMicrotask(() =>
      this.emit(
        "error",
        new Error("push notifications are not available in a browser"),
      ),
    );
  }

  override on(event: PushEvent, handler: (payload: unknown) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  private emit(event: PushEvent, payload: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(payload);
  }
}
