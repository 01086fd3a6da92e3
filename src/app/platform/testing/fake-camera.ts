import { Camera, PictureSource } from "../camera/camera";

/**
 * A camera that answers what the test queued, later (after the caller's current task), as the
 * real one does. Without a queued answer the request stays open, like a player still choosing.
 */
export class FakeCamera extends Camera {
  readonly requests: PictureSource[] = [];
  private readonly answers: (string | Error)[] = [];

  /** Queues the base64 data of the next picture, or a failure (cancel, camera error). */
  answerWith(answer: string | Error): void {
    this.answers.push(answer);
  }

  override getPicture(source: PictureSource): Promise<string> {
    this.requests.push(source);
    const answer = this.answers.shift();
    if (answer === undefined) return new Promise<string>(() => undefined);
    return new Promise<string>((resolve, reject) =>
      setTimeout(() =>
        answer instanceof Error ? reject(answer) : resolve(answer),
      ),
    );
  }
}
