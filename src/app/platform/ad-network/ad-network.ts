export type AdUnit = "banner" | "interstitial" | "rewardvideo";

/** The units that load a full-screen ad and can be asked whether one is ready. */
export type FullScreenAdUnit = Exclude<AdUnit, "banner">;

export interface AdUnitConfig {
  /** Ask the network for test ads. */
  isTesting: boolean;
  /** Show the ad as soon as it has loaded. */
  autoShow: boolean;
  /** The unit identifier of the network. */
  id: string;
}

export type AdEventKind =
  "LOAD" | "LOAD_FAIL" | "OPEN" | "START" | "REWARD" | "CLOSE";

export type AdEventName = `admob.${FullScreenAdUnit}.events.${AdEventKind}`;

export function adEventName(
  unit: FullScreenAdUnit,
  kind: AdEventKind,
): AdEventName {
  return `admob.${unit}.events.${kind}`;
}

/** What a rewarded video grants; carried by the REWARD event. */
export interface AdReward {
  type: string;
  amount: number;
}

export interface AdEvent {
  type: AdEventName;
  data?: unknown;
}

export type AdEventHandler = (event: AdEvent) => void;

/**
 * The advertising network as the app sees it: per unit configure, prepare (load),
 * ask whether an ad is ready, show; remove the banner; named events.
 * Events are announced on the app's one thread, one handler after another.
 */
export abstract class AdNetwork {
  private readonly handlers = new Map<string, AdEventHandler[]>();

  abstract configure(unit: AdUnit, config: AdUnitConfig): void;

  /** Loads an ad; settles when the load has succeeded or failed. */
  abstract prepare(unit: AdUnit): Promise<void>;

  abstract isReady(unit: FullScreenAdUnit): Promise<boolean>;

  /**
   * Shows the loaded ad; rejects when none is loaded. A rewarded video resolves
   * with its `AdReward` once earned, or with undefined when it closes without one.
   */
  abstract show(unit: AdUnit): Promise<unknown>;

  abstract removeBanner(): Promise<void>;

  /** Calls `handler` on every event of that exact name; returns the function that stops it. */
  on(eventName: AdEventName | string, handler: AdEventHandler): () => void {
    const list = this.handlers.get(eventName) ?? [];
    list.push(handler);
    this.handlers.set(eventName, list);
    return () => {
      const current = this.handlers.get(eventName) ?? [];
      this.handlers.set(
        eventName,
        current.filter((h) => h !== handler),
      );
    };
  }

  /** A failing handler is logged so that it cannot keep the others from hearing the event. */
  protected emit(unit: FullScreenAdUnit, kind: AdEventKind, data?: unknown) {
    const type = adEventName(unit, kind);
    const event: AdEvent = data === undefined ? { type } : { type, data };
    for (const handler of [...(this.handlers.get(type) ?? [])]) {
      try {
        handler(event);
      } catch (error) {
        console.error(`A handler of ${type} failed:`, error);
      }
    }
  }
}
