/*
 * Checks the file input WebCamera opens and how the picture promise fails. Clicking is replaced by
 * a recorder, so no picker opens; each test takes the input from clicked and dispatches the event
 * a browser would send.
 */
import { TestBed } from "@angular/core/testing";
import { WebCamera } from "./web-camera";

describe("WebCamera", () => {
  let clicked: HTMLInputElement[];

  beforeEach(() => {
    clicked = [];
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
      this: HTMLInputElement,
    ) {
      clicked.push(this);
    });
    TestBed.configureTestingModule({ providers: [WebCamera] });
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["camera", "environment"],
    ["album", null],
  ] as const)(
    "opens a picture file input for the %s (capture %s)",
    async (source, capture) => {
      const camera = TestBed.inject(WebCamera);
      const picture = camera.getPicture(source);
      // Already there without awaiting, because getPicture runs synchronously as far as the click.
      const input = clicked[0]!;
      expect(input.type).toBe("file");
      expect(input.accept).toBe("image/*");
      expect(input.getAttribute("capture")).toBe(capture);
      expect(input.isConnected).toBe(true);
      input.dispatchEvent(new Event("cancel"));
      await expect(picture).rejects.toThrow("No picture chosen");
      expect(input.isConnected).toBe(false);
    },
  );

  it("refuses a file that is not a picture", async () => {
    const camera = TestBed.inject(WebCamera);
    const picture = camera.getPicture("album");
    const input = clicked[0]!;
    // An own property hides the prototype's files getter, so the input appears to hold the chosen
    // text file.
    Object.defineProperty(input, "files", {
      value: [new File(["hello"], "notes.txt", { type: "text/plain" })],
    });
    input.dispatchEvent(new Event("change"));
    await expect(picture).rejects.toThrow("notes.txt is not a picture");
  });
});
