// HTTP connections: a ceiling per address and one in all, so that one host
// holding unfinished requests cannot take every file descriptor.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { Server } from "node:http";
import { BlockList, Socket, isIPv4, isIPv6 } from "node:net";
import { addressKey, unmapped } from "./limits";

/** Descriptors kept back from connections: the database, its journal, pictures being written and read. */
export const DESCRIPTOR_RESERVE = 128;
/** Below this open-file limit the server warns at start. */
export const OPEN_FILES_WARNING = 4096;

/** The process's open-file limit (soft), or undefined where it cannot be read. */
export function openFileLimit(): number | undefined {
  try {
    const line = readFileSync("/proc/self/limits", "utf8")
      .split("\n")
      .find((row) => row.startsWith("Max open files"));
    const soft = line?.split(/\s{2,}/)[1];
    if (soft === "unlimited") return undefined;
    if (soft && /^\d+$/.test(soft)) return Number(soft);
  } catch {
    // Not Linux: a shell started from here inherits the same limit.
  }
  try {
    const shown = execFileSync("sh", ["-c", "ulimit -n"], {
      encoding: "utf8",
    }).trim();
    return /^\d+$/.test(shown) ? Number(shown) : undefined;
  } catch {
    return undefined;
  }
}

/** All connections at once: the open-file limit less the reserve; no ceiling when it is unknown. */
export function defaultConnectionsMax(
  limit: number | undefined,
): number | undefined {
  if (limit === undefined) return undefined;
  return Math.max(64, limit - DESCRIPTOR_RESERVE);
}

/**
 * Whether an address is one of the trusted proxies: given as addresses, or as
 * a number of hops, where the peer is always the proxy.
 */
export function trustedProxyMatcher(
  trust: false | number | string[],
): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === "number") return () => trust > 0;
  const list = new BlockList();
  for (const entry of trust) {
    const [address = "", bits] = entry.split("/");
    const type = isIPv6(address) ? "ipv6" : "ipv4";
    if (!isIPv4(address) && !isIPv6(address)) continue;
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const plain = unmapped(address);
    return list.check(plain, isIPv6(plain) ? "ipv6" : "ipv4");
  };
}

export interface ConnectionCaps {
  perAddress: number;
  /** All connections at once; undefined for Node's own (none). */
  max: number | undefined;
  /** A trusted proxy's connections carry many players: they are not capped. */
  isTrustedProxy: (address: string) => boolean;
}

/**
 * Counts open connections per address and closes one over the cap as it
 * arrives, before any of it is read. Answers the counts, for a look from outside.
 */
export function capConnections(
  server: Server,
  caps: ConnectionCaps,
): Map<string, number> {
  if (caps.max !== undefined) server.maxConnections = caps.max;
  const open = new Map<string, number>();
  server.prependListener("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    if (caps.isTrustedProxy(address)) return;
    const key = addressKey(address);
    const count = open.get(key) ?? 0;
    if (count >= caps.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
  return open;
}
