/*
 * Calls `preloadPicture` on the test page's own head and reads back the links left there. The
 * tests share that head, so it is emptied after each one.
 */
import { KEPT_PRELOADS, preloadPicture } from "./picture-preload";

const preloads = () =>
  Array.from(
    document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]'),
  ).map((link) => [
    link.getAttribute("href"),
    link.getAttribute("as"),
    link.getAttribute("fetchpriority"),
  ]);

describe("preloadPicture", () => {
  afterEach(() => (document.head.innerHTML = ""));

  it("asks once for each picture, with high priority, and keeps only the latest few", () => {
    preloadPicture(document, "assets/img/pictures/a.jpg");
    preloadPicture(document, "assets/img/pictures/a.jpg");
    expect(preloads()).toEqual([
      ["assets/img/pictures/a.jpg", "image", "high"],
    ]);
    // b and c fill the three places beside a; then d pushes out a, and e pushes out b, which
    // leaves c, d and e.
    for (const name of ["b", "c", "d", "e"])
      preloadPicture(document, `assets/img/pictures/${name}.jpg`);
    expect(preloads().map(([href]) => href)).toEqual(
      ["c", "d", "e"].map((name) => `assets/img/pictures/${name}.jpg`),
    );
    expect(preloads()).toHaveLength(KEPT_PRELOADS);
  });

  it.each([[""], [undefined]])(
    "asks for nothing without an address (%o)",
    (address) => {
      preloadPicture(document, address);
      expect(preloads()).toEqual([]);
    },
  );

  it("leaves the page's other preloads alone", () => {
    // Like a question's preload but without the `data-question` mark, so it is neither counted nor
    // removed. Four pictures exceed the limit of three, so a removal does happen while it is
    // there.
    const own = document.createElement("link");
    own.setAttribute("rel", "preload");
    own.setAttribute("as", "image");
    own.setAttribute("href", "favicon.png");
    document.head.append(own);
    for (const name of ["a", "b", "c", "d"])
      preloadPicture(document, `assets/img/pictures/${name}.jpg`);
    expect(document.head.contains(own)).toBe(true);
  });
});
