// The decode bombs abuser: small uploads of pictures that are large once decoded.
import sharp from "sharp";
import { request } from "./helpers";
import { FROM, base, count, inParallel } from "./abuse-target";

/** Uploads of pictures that cost far more to decode than to send. */
export async function decodeBombs(tokens: string[]): Promise<void> {
  // Just under the pixel cap: decoded in full. And far over it: refused from the header.
  const picture = (side: number) =>
    sharp({
      create: { width: side, height: side, channels: 3, background: "#777" },
    })
      .jpeg()
      .toBuffer();
  const bodies = await Promise.all(
    [3999, 7000].map(async (side) => (await picture(side)).toString("base64")),
  );
  await Promise.all(
    tokens.map((token) =>
      inParallel(16, async (id) => {
        const { status } = await request(
          base,
          "POST",
          "/api/files",
          token,
          {
            path: `items/bomb-${process.pid}-${token.slice(0, 6)}-${id}`,
            base64: bodies[id % 2]!,
            contentType: "image/jpeg",
          },
          FROM,
        );
        count(`upload ${status}`);
        if (status === 503 || status === 429)
          await new Promise((resolve) => setTimeout(resolve, 100));
      }),
    ),
  );
}
