import { DOCUMENT, Injectable, inject } from "@angular/core";
import { Share, ShareContent, ShareOutcome, messageWithUrl } from "./share";

/** Largest picture fetched for sharing; a player's photo is capped far below this. */
const MAX_FILE_BYTES = 8 * 1024 * 1024;

/**
 * A shared picture's file name, by the time of the share, so that each download or sheet gets
 * a name of its own: `kelvaro-<time>.jpg`, the second picture of one share `kelvaro-<time>-2.jpg`.
 */
export function sharedFileName(
  time: number,
  index: number,
  extension: string,
): string {
  const suffix = index === 0 ? "" : `-${index + 1}`;
  return `kelvaro-${time}${suffix}.${extension}`;
}

/**
 * The Web Share API, with the pictures as files where the browser takes files.
 * Without it: the pictures are downloaded and the message with its address copied.
 */
@Injectable()
export class WebShare extends Share {
  private readonly doc = inject(DOCUMENT);

  override async share(content: ShareContent): Promise<ShareOutcome> {
    const navigator = this.doc.defaultView?.navigator;
    const pictures = await this.pictures(content.files ?? []);
    if (navigator && typeof navigator.share === "function") {
      const data: ShareData = {
        title: content.subject,
        text: content.message,
        url: content.url,
      };
      const withFiles = { ...data, files: pictures.map((p) => p.file) };
      const takesFiles =
        pictures.length > 0 &&
        typeof navigator.canShare === "function" &&
        navigator.canShare(withFiles);
      if (takesFiles) {
        await navigator.share(withFiles);
      } else {
        // Without files, a picture on the web still goes as its address.
        const webPicture = (content.files ?? []).find((f) =>
          /^https?:/.test(f),
        );
        await navigator.share({ ...data, url: content.url ?? webPicture });
      }
      return { via: "sheet" };
    }
    for (const picture of pictures) this.download(picture.file);
    const copied = await this.copy(messageWithUrl(content));
    return { via: "download", copied };
  }

  private async pictures(addresses: string[]): Promise<{ file: File }[]> {
    const files: { file: File }[] = [];
    const time = Date.now();
    for (const [index, address] of addresses.entries()) {
      const response = await fetch(address);
      if (!response.ok) throw new Error(`picture ${response.status}`);
      const blob = await response.blob();
      if (blob.size > MAX_FILE_BYTES) throw new Error("picture too large");
      const type = blob.type || "image/jpeg";
      const extension = type === "image/png" ? "png" : "jpg";
      files.push({
        file: new File([blob], sharedFileName(time, index, extension), {
          type,
        }),
      });
    }
    return files;
  }

  private download(file: File): void {
    const view = this.doc.defaultView;
    if (!view) return;
    const address = view.URL.createObjectURL(file);
    const link = this.doc.createElement("a");
    link.href = address;
    link.download = file.name;
    link.style.display = "none";
    this.doc.body.appendChild(link);
    link.click();
    link.remove();
    // Give the download time to start before the address goes.
    view.setTimeout(() => view.URL.revokeObjectURL(address), 60_000);
  }

  private async copy(text: string): Promise<boolean> {
    const clipboard = this.doc.defaultView?.navigator.clipboard;
    if (!clipboard) return false;
    try {
      await clipboard.writeText(text);
      return true;
    } catch (error) {
      console.log("copy refused", error);
      return false;
    }
  }
}
