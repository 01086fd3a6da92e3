const DOTTED_NUMBER = /^\d+(\.\d+)*$/;

/**
 * Whether a player on `installed` should be asked to update to `announced`. Dotted numbers are
 * compared part by part (missing parts count as 0), so a newer build is never told to update;
 * anything else falls back to a plain text inequality. A number stored instead of a text is
 * compared as its text.
 */
export function isUpdateNeeded(installed: string, announced: unknown): boolean {
  const announcedText =
    typeof announced === "number" ? String(announced) : announced;
  if (typeof announcedText !== "string") return true;
  if (!DOTTED_NUMBER.test(installed) || !DOTTED_NUMBER.test(announcedText)) {
    return installed !== announcedText;
  }
  const have = installed.split(".").map(Number);
  const want = announcedText.split(".").map(Number);
  for (let i = 0; i < Math.max(have.length, want.length); i++) {
    const difference = (want[i] ?? 0) - (have[i] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}
