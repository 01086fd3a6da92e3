import { RATING_BUTTON, RatingButtonIndex } from "./rating-prompt";

/** What the device remembers between runs to decide whether a prompt may show. */
export interface RatingUseCount {
  /** The app version the count belongs to. */
  version: string;
  /** Uses since the last prompt, the last "Ask Later" or the start of this version. */
  uses: number;
  /** "Pass": never ask again, whatever the version. */
  declined: boolean;
  /** The version for which "Rate it!" was chosen. */
  ratedVersion?: string;
}

export interface RatingRule {
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
}

/** A start of the app; a new version starts its own count. */
export function countUse(
  count: RatingUseCount | undefined,
  version: string,
): RatingUseCount {
  if (!count) return { version, uses: 1, declined: false };
  if (count.version !== version) return { ...count, version, uses: 1 };
  return { ...count, uses: count.uses + 1 };
}

export function mayPrompt(
  count: RatingUseCount,
  rule: RatingRule,
  forced: boolean,
): boolean {
  if (forced) return true;
  if (count.declined) return false;
  const rated = rule.promptAgainForEachNewVersion
    ? count.ratedVersion === count.version
    : count.ratedVersion !== undefined;
  if (rated) return false;
  return count.uses >= rule.usesUntilPrompt;
}

/** Once shown, the prompt waits for a whole new round of uses. */
export function afterPrompt(count: RatingUseCount): RatingUseCount {
  return { ...count, uses: 0 };
}

export function afterButton(
  count: RatingUseCount,
  button: RatingButtonIndex,
): RatingUseCount {
  switch (button) {
    case RATING_BUTTON.pass:
      return { ...count, declined: true };
    case RATING_BUTTON.later:
      return { ...count, uses: 0 };
    case RATING_BUTTON.rate:
      return { ...count, ratedVersion: count.version };
  }
}

/** Reads back what `JSON.stringify` stored; anything unusable counts as nothing stored. */
export function parseRatingUseCount(
  text: string | null,
): RatingUseCount | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return undefined;
    const v = value as Record<string, unknown>;
    if (
      typeof v["version"] !== "string" ||
      typeof v["uses"] !== "number" ||
      typeof v["declined"] !== "boolean"
    ) {
      return undefined;
    }
    return {
      version: v["version"],
      uses: v["uses"],
      declined: v["declined"],
      ...(typeof v["ratedVersion"] === "string"
        ? { ratedVersion: v["ratedVersion"] }
        : {}),
    };
  } catch {
    return undefined;
  }
}
