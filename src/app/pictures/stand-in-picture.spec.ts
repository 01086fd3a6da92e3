/*
 * Checks through a spied document.createElement that repeated keep calls share one image element
 * until its error event releases it.
 */
import { TestBed } from "@angular/core/testing";
import { DEFAULT_PICTURE } from "./picture-preload";
import { StandInPicture } from "./stand-in-picture";

describe("StandInPicture", () => {
  it("fetches the stand-in once, at low priority, and again only after it failed", () => {
    const created: HTMLImageElement[] = [];
    const create = document.createElement.bind(document);
    const spy = vi
      .spyOn(document, "createElement")
      .mockImplementation((name: string) => {
        // `create` was bound before the spy went in, so it reaches the real method; calling
        // document.createElement here would recurse without end.
        const element = create(name);
        if (element instanceof HTMLImageElement) created.push(element);
        return element;
      });
    try {
      const standIn = TestBed.inject(StandInPicture);
      standIn.keep();
      standIn.keep();
      expect(created).toHaveLength(1);
      expect(created[0]!.getAttribute("src")).toBe(DEFAULT_PICTURE);
      expect(created[0]!.getAttribute("fetchpriority")).toBe("low");
      expect(standIn.isHeld()).toBe(true);

      // Sent by hand, so that the release does not depend on a real failed download.
      created[0]!.dispatchEvent(new Event("error"));
      expect(standIn.isHeld()).toBe(false);
      standIn.keep();
      expect(created).toHaveLength(2);
      expect(standIn.isHeld()).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });
});
