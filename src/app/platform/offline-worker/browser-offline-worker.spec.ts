/*
 * Checks that registering the offline worker hands the build's script to the browser and links the
 * install manifest, and that it rejects when workers are absent or refused. Each test puts a stub
 * in place of `navigator.serviceWorker`, and the cleanup after it undoes both the stub and the
 * links.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import {
  BrowserOfflineWorker,
  INSTALL_MANIFEST,
  WORKER_SCRIPT,
} from "./browser-offline-worker";

describe("BrowserOfflineWorker", () => {
  // Browsers define this property on the prototype, so there is usually no own descriptor to save;
  // deleting the stub then uncovers the real one.
  const saved = Object.getOwnPropertyDescriptor(navigator, "serviceWorker");
  const manifests = () =>
    Array.from(
      document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]'),
    ).map((link) => link.getAttribute("href"));
  afterEach(() => {
    document.head
      .querySelectorAll('link[rel="manifest"]')
      .forEach((link) => link.remove());
    if (saved) Object.defineProperty(navigator, "serviceWorker", saved);
    else
      delete (navigator as unknown as Record<string, unknown>)["serviceWorker"];
  });
  const worker = () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), BrowserOfflineWorker],
    });
    return TestBed.inject(BrowserOfflineWorker);
  };

  it("registers the build's worker for the whole app", async () => {
    const register = vi.fn(() => Promise.resolve({}));
    Object.defineProperty(navigator, "serviceWorker", {
      value: { register },
      configurable: true,
    });
    // Starting from no link shows that the one found at the end came from `register`.
    expect(manifests()).toEqual([]);
    const offline = worker();
    await offline.register();
    expect(register).toHaveBeenCalledWith(WORKER_SCRIPT, { scope: "./" });
    await offline.register();
    // Linked once, however often the worker is registered.
    expect(manifests()).toEqual([INSTALL_MANIFEST]);
  });

  it.each([
    ["a browser without workers", undefined, "keeps no offline worker"],
    [
      "a refused registration",
      { register: () => Promise.reject(new Error("insecure origin")) },
      "insecure origin",
    ],
  ])("fails in %s", async (_name, container, message) => {
    // `configurable` lets the cleanup delete or redefine the stub. In the first case the property
    // exists but holds undefined.
    Object.defineProperty(navigator, "serviceWorker", {
      value: container,
      configurable: true,
    });
    // `toThrow` with a text accepts any message containing it.
    await expect(worker().register()).rejects.toThrow(message);
  });
});
