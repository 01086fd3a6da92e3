import { Connectivity } from "../platform/connectivity/connectivity";
import { FakeConnectivity } from "../platform/testing/fake-connectivity";
import { provideZonelessChangeDetection } from "@angular/core";
import { ComponentFixture, TestBed } from "@angular/core/testing";
import {
  ActivatedRoute,
  convertToParamMap,
  provideRouter,
} from "@angular/router";
import { NavController } from "@ionic/angular";
import { Camera } from "../platform/camera/camera";
import {
  CloudBackend,
  DocumentData,
  UploadResult,
} from "../platform/cloud-backend/cloud-backend";
import { FakeCloudBackend } from "../platform/testing/fake-cloud-backend";
import { FakeTranslator } from "../platform/testing/fake-translator";
import { FakeCamera } from "../platform/testing/fake-camera";
import { Translator } from "../platform/translator/translator";
import { DataProvider } from "../providers/data";
import { LoadingToastAlertProvider } from "../providers/loadingToastAlert";
import { RateService } from "../providers/rate.service";
import { AddPage } from "./add.page";

/**
 * The two ends of a pending promise, handed to the test so that it decides when and how the call
 * finishes.
 */
interface Held<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

/** The shared fake, with uploads and address fetches held until the test settles them. */
class HeldFiles extends FakeCloudBackend {
  /**
   * Entries stand in call order, so index 0 belongs to the first upload started.
   */
  readonly uploads: { path: string; held: Held<UploadResult> }[] = [];
  readonly urls: { path: string; held: Held<string> }[] = [];
  /**
   * While set, addDocument rejects before it reaches the shared fake, so nothing is stored.
   */
  storeFailure?: Error;

  get documents(): DocumentData[] {
    // The collection may not exist before the first store; it then counts as empty, so a test can
    // expect length 0.
    return [...(this.collections.get("temp")?.values() ?? [])];
  }

  override uploadBase64File(path: string): Promise<UploadResult> {
    // The executor runs at once, so the entry is in the list as soon as the call returns, while
    // the promise itself stays pending.
    return new Promise((resolve, reject) =>
      this.uploads.push({ path, held: { resolve, reject } }),
    );
  }
  override fetchDownloadUrl(path: string): Promise<string> {
    return new Promise((resolve, reject) =>
      this.urls.push({ path, held: { resolve, reject } }),
    );
  }
  override addDocument(
    collection: string,
    fields: DocumentData,
  ): Promise<string> {
    if (this.storeFailure) return Promise.reject(this.storeFailure);
    return super.addDocument(collection, fields);
  }
}

class FakeDialogs {
  readonly calls: string[];
  /**
   * 1 stands for the camera and 2 for the album, as takePicture reads them; undefined plays a
   * chooser closed without an answer.
   */
  pictureSource?: 1 | 2;
  constructor(calls: string[]) {
    // Keeps the caller's array itself, not a copy, so dialog entries interleave with those of
    // rating and navigation.
    this.calls = calls;
  }
  presentLoadingWithOptions(): Promise<void> {
    this.calls.push("loading");
    return Promise.resolve();
  }
  dismissLoading(): void {
    this.calls.push("dismiss");
  }
  presentToastWithOptions(key: string, isError: boolean, position: string) {
    // A refused form, for example, gives "toast fillAllFields error middle".
    this.calls.push(`toast ${key} ${isError ? "error" : "ok"} ${position}`);
    return Promise.resolve();
  }
  cameraOrLibraryPopup(key: string): Promise<1 | 2> {
    this.calls.push(`chooser ${key}`);
    // Without a source the promise never settles, so the page's then callback does not run and the
    // camera is not asked.
    const source = this.pictureSource;
    // The backdrop closes it without an answer.
    return source ? Promise.resolve(source) : new Promise(() => undefined);
  }
}

/**
 * Each timer turn lets the promise callbacks queued so far run; five turns carry the page through
 * several chained awaits. It needs real timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
};

describe("AddPage", () => {
  let backend: HeldFiles;
  let camera: FakeCamera;
  let dialogs: FakeDialogs;
  let calls: string[];
  let fixture: ComponentFixture<AddPage>;
  let page: AddPage;

  function configure(type: string): void {
    // A fresh list for each configuration, so a test that opens the page twice does not see the
    // first page's entries.
    calls = [];
    backend = new HeldFiles();
    camera = new FakeCamera();
    dialogs = new FakeDialogs(calls);
    // The page logs on init, submit and failure; afterEach restores the console.
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [AddPage],
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ type }) } },
        },
        { provide: CloudBackend, useValue: backend },
        { provide: Connectivity, useValue: new FakeConnectivity() },
        { provide: Camera, useValue: camera },
        { provide: LoadingToastAlertProvider, useValue: dialogs },
        {
          provide: RateService,
          useValue: { askForRate: () => calls.push("rate") },
        },
        {
          provide: NavController,
          useValue: {
            // Records the target and reports success without moving anywhere, since the router has
            // no routes here.
            navigateRoot: (url: string) => {
              calls.push(`root ${url}`);
              return Promise.resolve(true);
            },
          },
        },
        { provide: Translator, useValue: new FakeTranslator() },
      ],
    });
  }

  async function open(type = "multiple", userId?: string): Promise<void> {
    configure(type);
    // Set before the page is created, because the page subscribes to the current user in ngOnInit.
    if (userId)
      TestBed.inject(DataProvider).setCurrentUser({ userId, photoURL: "" });
    fixture = TestBed.createComponent(AddPage);
    page = fixture.componentInstance;
    // The first change detection runs ngOnInit, which builds the form; until then registerForm is
    // undefined.
    fixture.detectChanges();
    await fixture.whenStable();
  }

  afterEach(() => {
    // The fixture is still unset if the first test fails before open creates it.
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  function fill(values: Record<string, string>): void {
    // patchValue touches only the controls named, so a test may pass a few values and keep the
    // rest.
    page.registerForm()!.patchValue(values);
  }

  // Leaves out answer4, which is optional; the stored record then carries the form's own empty
  // string.
  const multiple = {
    question: "What is that dance?",
    correctAnswer: "Moon Shuffle",
    answer2: "Sun Step",
    answer3: "Star Spin",
  };

  async function choosePicture(data: string): Promise<void> {
    // Both answers must be in place before the popup opens, as the page goes straight from the
    // chooser to the camera. The flush afterwards lets the picture arrive before the test goes on.
    dialogs.pictureSource = 2;
    camera.answerWith(data);
    page.cameraOrLibraryPopup();
    await flush();
  }

  it("shows the multiple-choice form with three more answers, the letters form without", async () => {
    await open("multiple");
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll("ion-input")).toHaveLength(4);
    expect(page.formQuestion()).toBe("whatDanceIsIt");
    fixture.destroy();
    // A test module cannot be configured again once it has created a component, so it is reset
    // before the second open.
    TestBed.resetTestingModule();
    await open("letters");
    const letters = fixture.nativeElement as HTMLElement;
    expect(letters.querySelectorAll("ion-input")).toHaveLength(1);
    expect(page.formQuestion()).toBe("whatWeaponIsIt");
  });

  it("builds no form for a kind of its own", async () => {
    await open("riddle");
    expect(page.registerForm()).toBeUndefined();
    // With no form, submit returns before the loading indicator, hence the empty list.
    await page.submit();
    expect(calls).toEqual([]);
  });

  it("refuses an incomplete form with the fillAllFields toast and sends nothing", async () => {
    await open();
    fill({ ...multiple, answer3: "" });
    await page.submit();
    // There is no "loading" entry, because validity is checked before the indicator is shown.
    expect(calls).toEqual(["toast fillAllFields error middle"]);
    expect(backend.documents).toHaveLength(0);
  });

  it("stores a submission without picture, then rates, toasts and goes home, in that order", async () => {
    // Both the building of the form and submit read the clock; fixing it makes the stored
    // timestamp exactly 777.
    vi.spyOn(Date, "now").mockReturnValue(777);
    await open("multiple", "player1");
    fill(multiple);
    await page.submit();
    expect(calls).toEqual([
      "loading",
      "dismiss",
      "rate",
      "toast waitValidate ok middle",
      "root home/1",
    ]);
    expect(backend.uploads).toHaveLength(0);
    // The form has no control named visible; that field is added on the way from the page to the
    // store.
    expect(backend.documents).toEqual([
      {
        ...multiple,
        answer4: "",
        fullPath: "",
        id: "",
        type: "multiple",
        img: "",
        userId: "player1",
        timestamp: 777,
        visible: false,
      },
    ]);
  });

  it("stores a letters submission of a player without user id without answers 2-4 or userId", async () => {
    await open("letters");
    // A question of three spaces counts as filled, so this submission goes through.
    fill({ question: "   ", correctAnswer: "Blade" });
    await page.submit();
    // Comparing key names also catches a userId key that is present with an undefined value, which
    // toEqual would overlook.
    expect(Object.keys(backend.documents[0]!)).toEqual([
      "question",
      "correctAnswer",
      "fullPath",
      "id",
      "type",
      "img",
      "timestamp",
      "visible",
    ]);
  });

  it("uploads the chosen picture and records its path and address", async () => {
    await open("multiple", "player1");
    fill(multiple);
    await choosePicture("QUJD");
    expect(camera.requests).toEqual(["album"]);
    expect(page.image()).toBe("data:image/jpeg;base64,QUJD");
    const submitted = page.submit();
    await flush();
    const upload = backend.uploads[0]!;
    expect(upload.path).toMatch(/^\/items\/[0-9a-f-]{36}$/);
    // The result's fullPath lacks the leading slash, "items/…" against the "/items/…" of the
    // upload call, and the record must carry the former.
    upload.held.resolve({ state: "success", fullPath: upload.path.slice(1) });
    await flush();
    expect(backend.urls[0]!.path).toBe(upload.path);
    backend.urls[0]!.held.resolve("/files" + upload.path);
    await submitted;
    expect(backend.documents[0]).toMatchObject({
      fullPath: upload.path.slice(1),
      img: "/files" + upload.path,
    });
  });

  it("keeps each submission's own picture when two overlap", async () => {
    await open("multiple", "player1");
    fill(multiple);
    await choosePicture("Rmlyc3Q=");
    const first = page.submit();
    await flush();
    // Replaces the form and clears the picture while the first submission still waits for its
    // upload.
    page.initForm();
    fill({ ...multiple, question: "Second" });
    await choosePicture("U2Vjb25k");
    const second = page.submit();
    await flush();
    const [one, two] = backend.uploads;
    // The second upload finishes first, so a submission that read the page's current form or
    // picture after waiting would be caught.
    two!.held.resolve({ state: "success", fullPath: two!.path.slice(1) });
    await flush();
    one!.held.resolve({ state: "success", fullPath: one!.path.slice(1) });
    await flush();
    for (const url of backend.urls) url.held.resolve("/files" + url.path);
    await Promise.all([first, second]);
    // Looks records up by question, since their stored order depends on which submission finishes
    // first.
    const byQuestion = Object.fromEntries(
      backend.documents.map((d) => [d["question"], d["img"]]),
    );
    expect(byQuestion).toEqual({
      [multiple.question]: "/files" + one!.path,
      Second: "/files" + two!.path,
    });
  });

  it.each([
    [
      "a failed upload",
      "upload-fails",
      ["loading", "dismiss", "toast error error middle"],
    ],
    ["an upload that is not a success", "not-success", ["loading", "dismiss"]],
    [
      "a failed address fetch",
      "url-fails",
      ["loading", "dismiss", "toast error error middle"],
    ],
    [
      "a failed store",
      "store-fails",
      ["loading", "dismiss", "toast error error middle"],
    ],
  ])("%s keeps the form as typed and chosen", async (_, failure, expected) => {
    await open("multiple", "player1");
    fill(multiple);
    await choosePicture("QUJD");
    if (failure === "store-fails") backend.storeFailure = new Error("refused");
    const submitted = page.submit();
    await flush();
    const upload = backend.uploads[0]!;
    if (failure === "upload-fails") upload.held.reject(new Error("too big"));
    else
      upload.held.resolve({
        state: failure === "not-success" ? "paused" : "success",
        fullPath: upload.path.slice(1),
      });
    await flush();
    // The address is requested only after a successful upload, so there is none to settle in the
    // "upload-fails" and "not-success" cases.
    if (backend.urls[0]) {
      if (failure === "url-fails") backend.urls[0].held.reject(new Error("x"));
      else backend.urls[0].held.resolve("/files" + upload.path);
    }
    await submitted;
    // choosePicture leaves a chooser entry of its own, which is no part of the submission.
    expect(calls.filter((call) => !call.startsWith("chooser"))).toEqual(
      expected,
    );
    expect(backend.documents).toHaveLength(0);
    // A partial match, because submit also writes timestamp and, after a successful upload,
    // fullPath into the same form.
    expect(page.registerForm()!.getRawValue()).toMatchObject(multiple);
    expect(page.image()).toBe("data:image/jpeg;base64,QUJD");
  });

  it("keeps the picture when the camera fails or the chooser is closed", async () => {
    await open();
    await choosePicture("QUJD");
    camera.answerWith(new Error("cancelled"));
    page.cameraOrLibraryPopup();
    await flush();
    expect(page.image()).toBe("data:image/jpeg;base64,QUJD");
    dialogs.pictureSource = undefined;
    page.cameraOrLibraryPopup();
    await flush();
    // One request succeeded and one failed; the closed chooser added none.
    expect(camera.requests).toHaveLength(2);
  });

  it("the trash empties the form and drops the picture", async () => {
    await open("multiple", "player1");
    fill(multiple);
    await choosePicture("QUJD");
    page.initForm();
    fixture.detectChanges();
    expect(page.image()).toBe("");
    expect(page.registerForm()!.getRawValue()).toMatchObject({
      question: "",
      correctAnswer: "",
    });
    // Filling the form again shows that the dropped picture does not come back with the next
    // submission.
    fill(multiple);
    await page.submit();
    expect(backend.uploads).toHaveLength(0);
    expect(backend.documents).toHaveLength(1);
  });
});
