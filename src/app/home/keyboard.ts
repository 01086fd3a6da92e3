/** Overlays that take the keys while they are open; Ionic keeps created-but-dismissed ones marked overlay-hidden. */
const OVERLAY_SELECTOR =
  "ion-alert, ion-action-sheet, ion-modal, ion-loading, [role=dialog]";

const TEXT_FIELD_HOSTS = "ion-input, ion-textarea, ion-searchbar";

/** Input types that take no typed text, so keys pressed on them are still quiz keys. */
const NON_TEXT_INPUTS = new Set([
  "button",
  "checkbox",
  "color",
  "file",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);

/**
 * Whether a key press belongs to the quiz screen: its page is the one shown
 * (Ionic keeps the screens below alive and marks them ion-page-hidden),
 * no overlay is open and no text field has focus.
 */
export function quizKeysAllowed(
  page: HTMLElement,
  document: Document,
): boolean {
  if (!page.isConnected || page.closest(".ion-page-hidden")) return false;
  return !overlayOpen(document) && !typingInField(document);
}

export function overlayOpen(document: Document): boolean {
  return Array.from(document.querySelectorAll(OVERLAY_SELECTOR)).some(
    (overlay) => !overlay.classList.contains("overlay-hidden"),
  );
}

export function typingInField(document: Document): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return false;
  if (active.isContentEditable || active.closest(TEXT_FIELD_HOSTS)) return true;
  if (active instanceof HTMLTextAreaElement) return true;
  if (active instanceof HTMLSelectElement) return true;
  return (
    active instanceof HTMLInputElement && !NON_TEXT_INPUTS.has(active.type)
  );
}

/** A key press that stands for one typed character (not a named key such as "Enter"), without shortcut modifiers. */
export function typedCharacter(event: KeyboardEvent): string | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  return Array.from(event.key).length === 1 ? event.key : undefined;
}
