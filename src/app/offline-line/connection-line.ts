/** How long the live connection stays down before a screen says the server is out of reach. */
export const UNREACHABLE_AFTER_MS = 5000;

export type ConnectionLineKey = "offlineNeedsConnection" | "serverUnreachable";

/**
 * The line a screen shows: the device offline, else the server out of reach once the live
 * connection has been down for 5 s since its first failed attempt, else none.
 */
export function connectionLine(
  online: boolean,
  downSince: number | undefined,
  now: number,
): ConnectionLineKey | undefined {
  if (!online) return "offlineNeedsConnection";
  if (downSince !== undefined && now - downSince >= UNREACHABLE_AFTER_MS)
    return "serverUnreachable";
  return undefined;
}

/** How long until the server-unreachable line is due: 0 when it is, none while the connection is up. */
export function untilUnreachable(
  downSince: number | undefined,
  now: number,
): number | undefined {
  if (downSince === undefined) return undefined;
  return Math.max(0, downSince + UNREACHABLE_AFTER_MS - now);
}
