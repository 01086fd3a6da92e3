// The paths under which pictures are stored, and the addresses we hand out for them.
import { badRequest } from "../errors";
import { isItemsPath } from "../rules/access";

/** "items/x", "/items/x" → "items/x"; anything else is refused. */
export function normalisePath(path: string): string {
  const trimmed = path.startsWith("/") ? path.slice(1) : path;
  if (!isItemsPath(trimmed))
    throw badRequest('the path must be "items/<name>"');
  return trimmed;
}

/**
 * Whether an address is one this server hands out for a stored file: relative
 * to our origin, or absolute under our public address (never the caller's Host).
 */
export function isOwnFileAddress(address: string, publicUrl: string): boolean {
  let url: URL;
  let own: URL;
  try {
    own = new URL(publicUrl);
    url = new URL(address, own);
  } catch {
    return false;
  }
  if (url.origin !== own.origin) return false;
  if (url.search || url.hash) return false;
  const match = /^\/files\/(.+)$/.exec(url.pathname);
  if (!match) return false;
  try {
    return isItemsPath(decodeURIComponent(match[1]!));
  } catch {
    return false;
  }
}
