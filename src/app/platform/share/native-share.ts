import { Injectable } from "@angular/core";
import { Share as SharePlugin } from "@capacitor/share";
import { Share, ShareContent, ShareOutcome } from "./share";

/**
 * The device's share sheet. The Android plugin attaches `file:` addresses only and refuses
 * the whole share for any other file; the screenshot comes as a bare path of the app's
 * cache, which goes as a `file:` address. A picture on the web goes as its address.
 */
@Injectable()
export class NativeShare extends Share {
  override async share(content: ShareContent): Promise<ShareOutcome> {
    const files = (content.files ?? []).map(fileAddress);
    const attached = files.filter((file) => file.startsWith("file:"));
    const url = content.url ?? files.find((file) => /^https?:/.test(file));
    await SharePlugin.share({
      title: content.subject,
      text: content.message,
      url,
      files: attached.length > 0 ? attached : undefined,
    });
    return { via: "sheet" };
  }
}

/** A bare absolute path as a `file:` address; an address stays as it is. */
export function fileAddress(pathOrAddress: string): string {
  if (!pathOrAddress.startsWith("/")) return pathOrAddress;
  return `file://${encodeURI(pathOrAddress)}`;
}
