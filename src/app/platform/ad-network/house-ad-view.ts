/** The DOM of the house ads: a full-screen card and a bottom banner strip, styled by one injected sheet. */

const STYLE_ID = "kelvaro-house-ads-style";

/**
 * The card's layer (100000) sits one above the banner's (99999), so a full-screen card covers the
 * strip. The room rule matches the strip only as a direct child of body, which is where
 * createHouseAdBanner appends it; nested deeper, it would leave the app at full height. Until a
 * height has been measured, the rule falls back to 50px plus the safe area.
 */
const STYLES = `
.kq-house-ad-backdrop {
  position: fixed; inset: 0; z-index: 100000;
  display: flex; align-items: center; justify-content: center;
  padding: 1.5rem; background: rgba(10, 16, 32, 0.92);
  font-family: system-ui, sans-serif;
}
.kq-house-ad-card {
  box-sizing: border-box; width: 100%; max-width: 26rem;
  padding: 1.5rem; border-radius: 1rem;
  background: #ffffff; color: #14213d; text-align: center;
}
.kq-house-ad-tag { margin: 0 0 0.5rem; font-size: 0.8rem; color: #4a5568; text-transform: uppercase; letter-spacing: 0.08em; }
.kq-house-ad-card h2 { margin: 0 0 0.75rem; font-size: 1.5rem; }
.kq-house-ad-card p { margin: 0 0 1rem; line-height: 1.4; }
.kq-house-ad-timer { font-size: 1.25rem; font-weight: 700; }
.kq-house-ad-close {
  min-width: 8rem; min-height: 44px; padding: 0.5rem 1.5rem;
  border: none; border-radius: 0.5rem;
  background: #14213d; color: #ffffff; font-size: 1rem; cursor: pointer;
}
.kq-house-ad-close:focus-visible { outline: 3px solid #fca311; outline-offset: 2px; }
/* 50 px at the usual text size; a larger text size grows it, its headline wrapping, never cut. */
.kq-house-ad-banner {
  position: fixed; left: 0; right: 0; bottom: 0; z-index: 99999;
  box-sizing: border-box; min-height: calc(50px + env(safe-area-inset-bottom));
  max-height: 50vh; overflow-y: auto;
  padding: 0.5rem 1rem calc(0.5rem + env(safe-area-inset-bottom));
  display: flex; align-items: center; justify-content: center;
  text-align: center; overflow-wrap: anywhere; line-height: 1.25;
  background: #14213d; color: #ffffff; font: 0.95rem/1.25 system-ui, sans-serif;
}
/* The app makes room for the strip as tall as it is, so it never covers the last entries of a
   list nor the chat's input. */
body:has(> .kq-house-ad-banner) ion-app {
  bottom: var(--kq-house-ad-banner-height, calc(50px + env(safe-area-inset-bottom)));
}
@media (prefers-reduced-motion: no-preference) {
  .kq-house-ad-backdrop { animation: kq-house-ad-in 200ms ease-out; }
  .kq-house-ad-banner { animation: kq-house-ad-up 200ms ease-out; }
}
@keyframes kq-house-ad-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes kq-house-ad-up { from { transform: translateY(100%); } to { transform: none; } }
`;

function ensureStyles(doc: Document): void {
  // Card and banner both call this, so the id check keeps a document at one sheet however many ads
  // it shows.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = STYLES;
  doc.head.appendChild(style);
}

function paragraph(doc: Document, text: string, className?: string) {
  const p = doc.createElement("p");
  if (className) p.className = className;
  // Set as text, so markup in an ad's wording appears literally instead of being parsed.
  p.textContent = text;
  return p;
}

/**
 * Shared by all cards and never reset, so the ids that the aria attributes point to stay unique:
 * the first card's headline is kq-house-ad-1-headline, the second's kq-house-ad-2-headline.
 */
let cardCount = 0;

export interface HouseAdCardContent {
  tag: string;
  headline: string;
  body: string;
  closeLabel: string;
  /** A visible countdown line, for the rewarded card. */
  timer?: string;
  /** Called by the close button and by Escape. */
  onClose: () => void;
}

/** A modal dialog over the whole screen; focus moves to its close button and back on removal. */
export class HouseAdCard {
  readonly element: HTMLElement;
  private readonly timer?: HTMLElement;
  private readonly note: HTMLElement;
  private readonly previousFocus: Element | null;

  constructor(
    private readonly doc: Document,
    content: HouseAdCardContent,
  ) {
    ensureStyles(doc);
    const id = `kq-house-ad-${++cardCount}`;
    // Must be read before the close button takes focus below, or remove() would have nothing
    // useful to return to.
    this.previousFocus = doc.activeElement;

    this.element = doc.createElement("div");
    this.element.className = "kq-house-ad-backdrop";
    this.element.setAttribute("role", "dialog");
    this.element.setAttribute("aria-modal", "true");
    this.element.setAttribute("aria-labelledby", `${id}-headline`);
    this.element.setAttribute("aria-describedby", `${id}-body`);

    const card = doc.createElement("div");
    card.className = "kq-house-ad-card";
    card.appendChild(paragraph(doc, content.tag, "kq-house-ad-tag"));
    const headline = doc.createElement("h2");
    headline.id = `${id}-headline`;
    headline.textContent = content.headline;
    card.appendChild(headline);
    const body = paragraph(doc, content.body);
    body.id = `${id}-body`;
    card.appendChild(body);
    // An empty string still creates the line, which setTimer can fill later; only undefined leaves
    // it out.
    if (content.timer !== undefined) {
      this.timer = paragraph(doc, content.timer, "kq-house-ad-timer");
      this.timer.setAttribute("role", "timer");
      card.appendChild(this.timer);
    }
    // Added empty up front because screen readers announce changes to a status region that is
    // already on the page; setNote supplies the text.
    this.note = paragraph(doc, "");
    this.note.setAttribute("role", "status");
    card.appendChild(this.note);

    const close = doc.createElement("button");
    close.type = "button";
    close.className = "kq-house-ad-close";
    close.textContent = content.closeLabel;
    // The card does not take itself down: the owner must call remove(), and onClose runs again on
    // each further click or Escape until then.
    close.addEventListener("click", () => content.onClose());
    card.appendChild(close);
    // Key events bubble up from the focused element, so Escape is heard while focus is inside the
    // card.
    this.element.addEventListener("keydown", (event) => {
      if (event.key === "Escape") content.onClose();
    });

    this.element.appendChild(card);
    doc.body.appendChild(this.element);
    // An element outside the document cannot take focus, so this follows the append.
    close.focus();
  }

  /**
   * Does nothing on a card built without a timer line.
   */
  setTimer(text: string): void {
    if (this.timer) this.timer.textContent = text;
  }

  setNote(text: string): void {
    this.note.textContent = text;
  }

  remove(): void {
    this.element.remove();
    // The element focused earlier may have left the page while the card was up; focus is then left
    // alone.
    if (
      this.previousFocus instanceof HTMLElement &&
      this.previousFocus.isConnected
    ) {
      this.previousFocus.focus();
    }
  }
}

/** A strip fixed at the bottom of the screen, like a network's banner. */
export function createHouseAdBanner(
  doc: Document,
  label: string,
  text: string,
): HTMLElement {
  ensureStyles(doc);
  const banner = doc.createElement("aside");
  banner.className = "kq-house-ad-banner";
  banner.setAttribute("role", "complementary");
  banner.setAttribute("aria-label", label);
  banner.textContent = text;
  doc.body.appendChild(banner);
  // Needs the strip on the page, since a detached element measures 0.
  makeRoomFor(doc, banner);
  return banner;
}

/** Keeps the app's bottom edge on the strip's top edge while the strip is on the page. */
function makeRoomFor(doc: Document, banner: HTMLElement): void {
  // offsetHeight counts the padding and ignores the slide-in transform, so the first reading is
  // already the final height: a strip 72 pixels tall lifts the app's bottom edge by 72px.
  const room = () =>
    doc.body.style.setProperty(
      "--kq-house-ad-banner-height",
      `${banner.offsetHeight}px`,
    );
  room();
  const Observer = doc.defaultView?.ResizeObserver;
  // Without ResizeObserver the height measured once above stays in force.
  if (!Observer) return;
  // Fires when the text wraps differently, and also when the strip is removed, as its size drops
  // to zero. The observer then ends itself; the leftover property has no effect because the :has()
  // rule no longer matches.
  const observer = new Observer(() => {
    if (banner.isConnected) room();
    else observer.disconnect();
  });
  observer.observe(banner);
}
