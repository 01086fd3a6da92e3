/** The picture of records that have none of their own, and what is shown instead. */
export const PLACEHOLDER_PICTURE = "assets/img/pictures/0.jpeg";
export const DEFAULT_PICTURE = "assets/img/default.png";

/** The address a question's <img> asks for: none, its own, or the stand-in for a missing one. */
export function shownPicture(
  img: unknown,
  missing: ReadonlySet<string> = new Set(),
): string | undefined {
  if (typeof img !== "string" || !img) return undefined;
  return img === PLACEHOLDER_PICTURE || missing.has(img)
    ? DEFAULT_PICTURE
    : img;
}

/** How many picture requests stay in the page's head; older ones have served their turn. */
export const KEPT_PRELOADS = 3;

/**
 * Asks for a question's picture with high priority as soon as its record is known, ahead of the
 * <img> that shows it (the quiz screen waits a moment before it shows a new question).
 */
export function preloadPicture(
  doc: Document,
  address: string | undefined,
): void {
  if (!address) return;
  const links = Array.from(
    doc.head.querySelectorAll<HTMLLinkElement>(
      'link[rel="preload"][as="image"][data-question]',
    ),
  );
  if (links.some((link) => link.getAttribute("href") === address)) return;
  for (const old of links.slice(
    0,
    Math.max(0, links.length - KEPT_PRELOADS + 1),
  ))
    old.remove();
  const link = doc.createElement("link");
  link.setAttribute("rel", "preload");
  link.setAttribute("as", "image");
  link.setAttribute("href", address);
  link.setAttribute("fetchpriority", "high");
  link.dataset["question"] = "";
  doc.head.append(link);
}
