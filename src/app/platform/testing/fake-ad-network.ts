/*
 * Stands in for the ad network in tests. The overridden methods note their calls in one list, in
 * order, so a test can check the sequence across units; the answers come from fields the test may
 * replace first. Untouched, preparing succeeds, no ad is ready and showing fails. Events go out
 * when the test calls announce, which uses the inherited emit.
 */
import {
  AdEventKind,
  AdNetwork,
  AdUnit,
  AdUnitConfig,
  FullScreenAdUnit,
} from "../ad-network/ad-network";

/** A network that records what it is asked, answers as the test says and announces on demand. */
export class FakeAdNetwork extends AdNetwork {
  readonly calls: string[] = [];
  readonly configs = new Map<AdUnit, AdUnitConfig>();
  readyAnswer: Promise<boolean> = Promise.resolve(false);
  /**
   * A function, so the rejection is made when show is called; one made ahead could be reported as
   * unhandled.
   */
  showAnswer: () => Promise<unknown> = () =>
    Promise.reject(new Error("nothing loaded"));
  prepareAnswer: () => Promise<void> = () => Promise.resolve();

  override configure(unit: AdUnit, config: AdUnitConfig): void {
    this.calls.push(`configure ${unit}`);
    this.configs.set(unit, config);
  }

  override prepare(unit: AdUnit): Promise<void> {
    this.calls.push(`prepare ${unit}`);
    return this.prepareAnswer();
  }

  override isReady(unit: FullScreenAdUnit): Promise<boolean> {
    this.calls.push(`isReady ${unit}`);
    return this.readyAnswer;
  }

  override show(unit: AdUnit): Promise<unknown> {
    this.calls.push(`show ${unit}`);
    return this.showAnswer();
  }

  override removeBanner(): Promise<void> {
    this.calls.push("removeBanner");
    return Promise.resolve();
  }

  announce(unit: FullScreenAdUnit, kind: AdEventKind, data?: unknown): void {
    this.emit(unit, kind, data);
  }
}
