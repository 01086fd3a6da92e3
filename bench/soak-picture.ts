// The picture every soak submission carries.
import jpeg from "jpeg-js";
import { padJpeg } from "../server/test/jpeg-padding";

/** A JPEG of exactly `size` bytes with real pixels, padded with comment segments. */
export function soakPicture(size: number): Buffer {
  let width = 640;
  let plain: Buffer;
  do {
    const height = Math.round((width * 3) / 4);
    const pixels = Buffer.alloc(width * height * 4);
    let seed = 7;
    for (let i = 0; i < width * height; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = seed >> 23;
      const x = i % width;
      const y = Math.floor(i / width);
      pixels.set([(x + noise) & 255, (y + noise) & 255, noise, 255], i * 4);
    }
    plain = Buffer.from(jpeg.encode({ data: pixels, width, height }, 70).data);
    width -= 40;
  } while (plain.length > size && width > 40);
  return padJpeg(plain, size);
}
