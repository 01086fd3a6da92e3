import { Injectable } from "@angular/core";
import { Share as SharePlugin } from "@capacitor/share";
import { Share, ShareContent, ShareOutcome } from "./share";

/** Files the Android share sheet can attach: the device's own files, not web addresses. */
const LOCAL_FILE = /^(file|content):/;

@Injectable()
export class NativeShare extends Share {
  override async share(content: ShareContent): Promise<ShareOutcome> {
    const files = (content.files ?? []).filter((file) => LOCAL_FILE.test(file));
    // A picture on the web goes as its address when there is no other.
    const url =
      content.url ??
      (content.files ?? []).find((file) => !LOCAL_FILE.test(file));
    await SharePlugin.share({
      title: content.subject,
      text: content.message,
      url,
      files: files.length > 0 ? files : undefined,
    });
    return { via: "sheet" };
  }
}
