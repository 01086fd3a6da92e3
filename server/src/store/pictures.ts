// JPEG pictures: recognised by content, sized from their header, re-encoded without metadata.
import sharp from "sharp";
import { HttpError, badRequest } from "../errors";

export const MAX_FILE_BYTES = 2 * 1024 * 1024;
// Base64 of the largest file plus room for the JSON around it.
export const UPLOAD_BODY_LIMIT = Math.ceil((MAX_FILE_BYTES * 4) / 3) + 4096;
// Decoded pictures stay out of sharp's cache: each is read once. One thread
// per decode: KELVARO_DECODES_AT_ONCE is then the cores decoding may take.
sharp.cache(false);
sharp.concurrency(1);

/** A JPEG by its content: the start-of-image and end-of-image markers. */
export function isJpeg(bytes: Buffer): boolean {
  return (
    bytes.length >= 5 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes[bytes.length - 2] === 0xff &&
    bytes[bytes.length - 1] === 0xd9
  );
}

// Start-of-frame markers carry the size; C4, C8 and CC share the range but are not frames.
const isFrameMarker = (marker: number) =>
  marker >= 0xc0 &&
  marker <= 0xcf &&
  marker !== 0xc4 &&
  marker !== 0xc8 &&
  marker !== 0xcc;

/**
 * The width and height a JPEG claims in its frame header, read without
 * decoding anything; undefined when no frame header is found.
 */
export function jpegSize(
  bytes: Buffer,
): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    // Fill bytes, and markers without a length (restart, TEM).
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // The image data starts before any frame header was seen.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = bytes.readUInt16BE(at + 2);
    if (isFrameMarker(marker)) {
      if (at + 9 > bytes.length) return undefined;
      return {
        height: bytes.readUInt16BE(at + 5),
        width: bytes.readUInt16BE(at + 7),
      };
    }
    at += 2 + length;
  }
  return undefined;
}

const unreadable = () =>
  badRequest("the data is not a JPEG picture we can read");

/** Refuses, from its header alone, a picture that would cost too much to decode. */
export function checkPictureSize(bytes: Buffer, maxPixels: number): void {
  const size = jpegSize(bytes);
  if (!size || size.width === 0 || size.height === 0) throw unreadable();
  if (size.width * size.height > maxPixels)
    throw new HttpError(
      400,
      `the picture is ${size.width} x ${size.height} pixels: at most ${maxPixels} pixels are taken`,
      {},
      "maxPicturePixels",
    );
}

/**
 * The picture re-encoded without its metadata (EXIF with the GPS position,
 * XMP, comments), turned upright first since the orientation tag goes too.
 * Its longer side is at most `maxSide` (a JPEG is then decoded at a fraction
 * of its size, for a fraction of the memory); a copy that would be larger
 * than `maxBytes` is scaled down until it fits.
 */
export async function withoutMetadata(
  bytes: Buffer,
  limits: { maxPixels: number; maxSide: number },
  maxBytes = MAX_FILE_BYTES,
): Promise<Buffer> {
  const encode = (side: number) =>
    sharp(bytes, { failOn: "error", limitInputPixels: limits.maxPixels })
      .rotate()
      .resize({
        width: side,
        height: side,
        fit: "inside",
        withoutEnlargement: true,
      })
      .jpeg({ quality: 90 })
      .toBuffer({ resolveWithObject: true });
  try {
    let { data, info } = await encode(limits.maxSide);
    // Bytes grow about with the area: aim a little under the cap each time.
    while (data.length > maxBytes && Math.max(info.width, info.height) > 16) {
      const scale = Math.sqrt(maxBytes / data.length) * 0.9;
      const side = Math.max(info.width, info.height);
      ({ data, info } = await encode(Math.max(16, Math.floor(side * scale))));
    }
    return data;
  } catch {
    throw unreadable();
  }
}
