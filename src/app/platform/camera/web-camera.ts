import { DOCUMENT, Injectable, inject } from "@angular/core";
import { Camera, PICTURE_QUALITY, PictureSource, fitWithin } from "./camera";

const DATA_PREFIX = "data:image/jpeg;base64,";

/**
 * A file input: phones that offer one open their camera for "camera", the others show a file
 * picker. The chosen picture is drawn upright, scaled to fit 800x1200, and encoded as JPEG.
 */
@Injectable()
export class WebCamera extends Camera {
  private readonly document = inject(DOCUMENT);

  override async getPicture(source: PictureSource): Promise<string> {
    const file = await this.chooseFile(source);
    return encodeJpeg(file);
  }

  private chooseFile(source: PictureSource): Promise<File> {
    const input = this.document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.hidden = true;
    this.document.body.appendChild(input);
    return new Promise<File>((resolve, reject) => {
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (file) resolve(file);
        else reject(new Error("No picture chosen"));
      });
      input.addEventListener("cancel", () =>
        reject(new Error("No picture chosen")),
      );
      input.click();
    }).finally(() => input.remove());
  }
}

async function encodeJpeg(file: File): Promise<string> {
  if (file.type && !file.type.startsWith("image/"))
    throw new Error(`${file.name} is not a picture`);
  // "from-image" applies the photo's orientation mark, so a phone picture stands upright.
  const bitmap = await createImageBitmap(file, {
    imageOrientation: "from-image",
  });
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("This browser cannot draw pictures");
    // A transparent picture gets a white ground rather than JPEG's black.
    context.fillStyle = "#fff";
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const address = canvas.toDataURL("image/jpeg", PICTURE_QUALITY / 100);
    if (!address.startsWith(DATA_PREFIX))
      throw new Error("This browser cannot encode JPEG pictures");
    return address.slice(DATA_PREFIX.length);
  } finally {
    bitmap.close();
  }
}
