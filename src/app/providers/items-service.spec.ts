/*
 * Tests the item service against an in-memory backend that also records uploads. The cases follow
 * a submission from its generated picture name, through the upload and the address lookup, to the
 * question stored in "temp". Math.random is replaced where exact digits matter and left real for
 * the uniqueness check.
 */
import { TestBed } from "@angular/core/testing";
import { CloudBackend } from "../platform/cloud-backend/cloud-backend";
import { FakeCloudBackend } from "../platform/testing/fake-cloud-backend";
import { ItemsServiceProvider } from "./items-service";

/** The shared fake, with the calls the service makes written down. */
class RecordingBackend extends FakeCloudBackend {
  readonly uploads: { path: string; base64: string; type: string }[] = [];
  override uploadBase64File(path: string, base64: string, type?: string) {
    // Records the type here because the call to the parent passes on just the path and the
    // content.
    this.uploads.push({ path, base64, type: type ?? "" });
    return super.uploadBase64File(path, base64);
  }
}

describe("ItemsServiceProvider", () => {
  let backend: RecordingBackend;
  let items: ItemsServiceProvider;

  beforeEach(() => {
    backend = new RecordingBackend();
    TestBed.configureTestingModule({
      providers: [{ provide: CloudBackend, useValue: backend }],
    });
    items = TestBed.inject(ItemsServiceProvider);
  });

  // Gives Math.random back after the s4 cases. With a fixed value left in place, the 200 guids
  // below would all be the same.
  afterEach(() => vi.restoreAllMocks());

  // The values sit at the edges of the four digits. 0.5 gives 1.5 * 65536 = 98304, which is 18000
  // in hex, and dropping the leading 1 leaves "8000". That leading 1 is what keeps the zeros in
  // "0000" and "0001". The second and third small values lie just below and just above 1/65536,
  // and the last shows that rounding down stops at "ffff".
  it.each([
    [0, "0000"],
    [0.5, "8000"],
    [0.00001525878, "0000"],
    [0.0000153, "0001"],
    [0.99999999, "ffff"],
  ])("s4 with random %f is %s", (random, text) => {
    vi.spyOn(Math, "random").mockReturnValue(random);
    expect(items.s4()).toBe(text);
  });

  it("makes guids of 32 lower-case hex digits in the form 8-4-4-4-12, each one new", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const guid = items.guid();
      // Eight groups of four digits make 32, and the four dashes bring the length to 36.
      expect(guid).toHaveLength(36);
      expect([8, 13, 18, 23].map((at) => guid[at])).toEqual([
        "-",
        "-",
        "-",
        "-",
      ]);
      expect(guid.replace(/-/g, "")).toMatch(/^[0-9a-f]{32}$/);
      seen.add(guid);
    }
    expect(seen.size).toBe(200);
  });

  it("uploads under /items/ with a new name, remembered in uuid", async () => {
    const upload = await items.updatePicture("AAAA");
    expect(backend.uploads).toEqual([
      { path: `/items/${upload.name}`, base64: "AAAA", type: "image/jpeg" },
    ]);
    // The upload path starts with a slash while the fullPath in the result does not; the name is
    // the part they share.
    expect(items.uuid).toBe(upload.name);
    expect(upload).toEqual({
      state: "success",
      fullPath: `items/${upload.name}`,
      name: upload.name,
    });
  });

  it("fetches the address of the named picture even after a later upload", async () => {
    const first = await items.updatePicture("AAAA");
    const second = await items.updatePicture("BBBB");
    await expect(items.getImgUrl(first.name)).resolves.toBe(
      `https://files.test/items/${first.name}`,
    );
    // Without an argument the lookup falls back to uuid, which the second upload has overwritten.
    await expect(items.getImgUrl()).resolves.toBe(
      `https://files.test/items/${second.name}`,
    );
  });

  it("stores a deep copy in temp, not visible, without a userId when there is none", async () => {
    const record = {
      question: "Q",
      correctAnswer: "A",
      fullPath: "",
      id: "",
      type: "letters",
      img: "",
      userId: undefined,
      timestamp: 5,
      nested: { list: [1] },
    };
    const id = await items.addCollectionTemp(record);
    const fields = backend.collections.get("temp")!.get(id) as typeof record & {
      visible: boolean;
    };
    // The order matters in this comparison. userId is missing because JSON drops undefined values,
    // while empty strings stay, and visible comes last because it is set after the copy is made.
    expect(Object.keys(fields)).toEqual([
      "question",
      "correctAnswer",
      "fullPath",
      "id",
      "type",
      "img",
      "timestamp",
      "nested",
      "visible",
    ]);
    expect(fields.visible).toBe(false);
    expect(fields.nested).not.toBe(record.nested);
    fields.nested.list.push(2);
    expect(record.nested.list).toEqual([1]);
    // The mark is put on the copy, so the caller's record does not gain the field.
    expect("visible" in record).toBe(false);
  });
});
