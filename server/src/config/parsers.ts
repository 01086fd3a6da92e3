// How each setting's text is read: a parser answers undefined for a text it refuses.
import { TrustProxy } from "./settings";

export type Env = Record<string, string | undefined>;

export interface Rule<T> {
  name: string;
  /** The value when unset, or how to work it out on this machine. */
  fallback: string | (() => string);
  parse: (text: string) => T | undefined;
  expect: string;
}

export const text: Rule<string>["parse"] = (value) => value;
export const flag = (value: string) =>
  value === "1" || value === "true"
    ? true
    : value === "0" || value === "false"
      ? false
      : undefined;
export const integer =
  (min: number, max: number) =>
  (value: string): number | undefined => {
    const parsed = Number(value);
    return /^\d+$/.test(value) && parsed >= min && parsed <= max
      ? parsed
      : undefined;
  };
/** "off", "on" (the one proxy in front), a hop count, or the proxies' addresses. */
export function trustProxy(value: string): TrustProxy | undefined {
  if (value === "off" || value === "0") return false;
  if (value === "on") return 1;
  if (/^\d+$/.test(value))
    return Number(value) <= 100 ? Number(value) : undefined;
  const addresses = value.split(",").map((part) => part.trim());
  return addresses.every((part) => /^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(part))
    ? addresses
    : undefined;
}
/** Origins, each "scheme://host[:port]" and nothing more; empty for the default list. */
export function origins(value: string): string[] | undefined {
  if (value === "") return [];
  const list = value.split(",").map((part) => part.trim());
  return list.every((part) => /^https?:\/\/[^\s/]+$/.test(part))
    ? list
    : undefined;
}
export const httpUrl = (value: string) =>
  /^https?:\/\/[^\s/]+/.test(value) ? value.replace(/\/+$/, "") : undefined;

export const bytes = (min: number) => integer(min, Number.MAX_SAFE_INTEGER);
export const count = (max: number) => integer(1, max);
export const aNumber = (max: number) => `a number between 1 and ${max}`;
