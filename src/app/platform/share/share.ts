/** What to hand to the system's share sheet. */
export interface ShareContent {
  /** The text to share. */
  message: string;
  /** Used by mail targets only. */
  subject?: string;
  /** Addresses of pictures to attach (data, file or web addresses). */
  files?: string[];
  /** A web address to share with the message. */
  url?: string;
}

/**
 * How the content went out: through the system's share sheet, or, where a browser has
 * none, the pictures downloaded and the message with its address copied (when the
 * clipboard allowed it).
 */
export type ShareOutcome =
  { via: "sheet" } | { via: "download"; copied: boolean };

/** The system share sheet. A cancelled sheet rejects, as a failed one does. */
export abstract class Share {
  abstract share(content: ShareContent): Promise<ShareOutcome>;
}

/** The message with its address, as one text for targets that take a single text. */
export function messageWithUrl(content: ShareContent): string {
  return content.url ? `${content.message} ${content.url}` : content.message;
}
