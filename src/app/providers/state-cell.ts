import { BehaviorSubject, Observable, Observer, Subscription } from "rxjs";

/**
 * A read-only view of a cell. Subscribing hands over the current value at once.
 * A subscriber whose handler throws is logged and dropped; the others keep receiving.
 * (RxJS alone would keep such a subscriber and rethrow the error later.)
 */
export class CellView<T> extends Observable<T | undefined> {
  constructor(private readonly subject: BehaviorSubject<T | undefined>) {
    super((subscriber) => this.subject.subscribe(subscriber));
  }

  override subscribe(
    observerOrNext?:
      | Partial<Observer<T | undefined>>
      | ((value: T | undefined) => void)
      | null,
  ): Subscription {
    const observer =
      typeof observerOrNext === "function"
        ? { next: observerOrNext }
        : (observerOrNext ?? {});
    // The first delivery happens inside super.subscribe, before its handle exists.
    const handle: { subscription?: Subscription } = {};
    let failed = false;
    const next = (value: T | undefined): void => {
      if (failed) return;
      try {
        observer.next?.(value);
      } catch (error) {
        failed = true;
        console.error("A state subscriber failed and was dropped:", error);
        handle.subscription?.unsubscribe();
      }
    };
    handle.subscription = super.subscribe({
      next,
      error: observer.error,
      complete: observer.complete,
    });
    if (failed) handle.subscription.unsubscribe();
    return handle.subscription;
  }
}

/** One shared value: starts empty, keeps its last value, delivers every publish to every subscriber. */
export class StateCell<T> {
  private readonly subject = new BehaviorSubject<T | undefined>(undefined);
  private readonly view = new CellView<T>(this.subject);

  read(): CellView<T> {
    return this.view;
  }

  publish(value: T): void {
    this.subject.next(value);
  }

  get current(): T | undefined {
    return this.subject.value;
  }
}
