/** The JPEG padded to `size` bytes with comment segments after its start marker; it still decodes. */
export function padJpeg(plain: Buffer, size: number): Buffer {
  const padding: Buffer[] = [];
  let missing = size - plain.length;
  // Each comment segment costs 4 bytes of header for up to 65533 of text.
  while (missing > 0) {
    const text = Math.min(65533, Math.max(0, missing - 4));
    const segment = Buffer.alloc(4 + text, 0x20);
    segment.set([0xff, 0xfe, ((text + 2) >> 8) & 0xff, (text + 2) & 0xff], 0);
    padding.push(segment);
    missing -= segment.length;
  }
  return Buffer.concat([plain.subarray(0, 2), ...padding, plain.subarray(2)]);
}
