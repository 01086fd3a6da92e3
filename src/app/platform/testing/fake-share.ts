import { Share, ShareContent, ShareOutcome } from "../share/share";

/** Records what was shared and completes later with `outcome`, or rejects with `failure` (a cancelled sheet too). */
export class FakeShare extends Share {
  outcome: ShareOutcome = { via: "sheet" };
  failure?: Error;
  readonly shared: ShareContent[] = [];

  override share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.failure
      ? Promise.reject(this.failure)
      : Promise.resolve(this.outcome);
  }
}
