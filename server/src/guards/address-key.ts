import { isIPv6 } from "node:net";

/** An IPv4 address written as IPv6 ("::ffff:192.0.2.1") as plain IPv4; any other as it is, in lower case. */
export function unmapped(address: string): string {
  const lower = address.toLowerCase();
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/.test(lower) ? lower.slice(7) : lower;
}

/**
 * The key an address is counted under, as the rate limits count it: an IPv4
 * address as it is (unwrapped from "::ffff:"), an IPv6 address by its /64,
 * since one subscriber holds a whole /64.
 */
export function addressKey(address: string): string {
  const lower = unmapped(address);
  if (!isIPv6(lower)) return lower;
  const [head = "", tail] = lower.split("::");
  const groups = (part: string) => (part === "" ? [] : part.split(":"));
  const front = groups(head);
  // An embedded IPv4 address stands for two groups.
  const back =
    tail === undefined
      ? []
      : groups(tail).flatMap((group) =>
          group.includes(".") ? ["0", "0"] : [group],
        );
  const all = [
    ...front,
    ...Array<string>(8 - front.length - back.length).fill("0"),
    ...back,
  ];
  return `${all
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(":")}::`;
}
