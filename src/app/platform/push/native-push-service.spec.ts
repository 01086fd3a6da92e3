/*
 * Checks when the native push service may call the Capacitor plugin and what it logs when it stops
 * early. Each test builds a service with a chosen Firebase flag, calls `register`, waits for the
 * promise chain and then looks at the plugin fakes and the captured console errors. The wait
 * matters because `register` returns nothing that could be awaited.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { PushNotifications } from "@capacitor/push-notifications";
import {
  FIREBASE_FILE_IN_BUILD,
  NativePushService,
} from "./native-push-service";
import { PushOptions } from "./push-service";

// Vitest hoists this call above the imports, so the service receives these fakes instead of the
// device plugin.
vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    requestPermissions: vi.fn(),
    register: vi.fn(),
    addListener: vi.fn(() => Promise.resolve({ remove: vi.fn() })),
  },
}));

const options = (senderID: string): PushOptions => ({
  android: { senderID },
  ios: { alert: "true", badge: true, sound: "false" },
});

/**
 * The flag is provided directly, which keeps the token's own factory from reading the platform
 * settings.
 */
function service(firebaseFile: boolean): NativePushService {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      NativePushService,
      { provide: FIREBASE_FILE_IN_BUILD, useValue: firebaseFile },
    ],
  });
  return TestBed.inject(NativePushService);
}

/** Lets the plugin's promise chain run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe("NativePushService", () => {
  let errors: ReturnType<typeof vi.spyOn>;
  // The fakes are shared by the whole module, so calls and answers left by one test would
  // otherwise leak into the next.
  beforeEach(() => {
    vi.mocked(PushNotifications.requestPermissions).mockReset();
    vi.mocked(PushNotifications.register).mockReset();
    errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Each row breaks one precondition and keeps the other, so the logged reason shows which check
  // stopped the registration.
  it.each([
    { sender: "", firebaseFile: true, reason: "no push sender id is set" },
    {
      sender: "123456789012",
      firebaseFile: false,
      reason: "the build carries no Firebase settings file",
    },
  ])(
    "never asks the plugin when $reason",
    async ({ sender, firebaseFile, reason }) => {
      service(firebaseFile).register(options(sender));
      await settle();
      expect(PushNotifications.requestPermissions).not.toHaveBeenCalled();
      expect(PushNotifications.register).not.toHaveBeenCalled();
      expect(errors).toHaveBeenCalledWith(
        "Error with Push plugin",
        new Error(reason),
      );
    },
  );

  it("registers once permission is granted when both are there", async () => {
    // The plugin's own answer forms: a permission state, then an empty resolve.
    vi.mocked(PushNotifications.requestPermissions).mockResolvedValue({
      receive: "granted",
    });
    // The service returns this promise from its `then`, so a rejection here would end in the same
    // `catch` as a refused permission.
    vi.mocked(PushNotifications.register).mockResolvedValue(undefined);
    service(true).register(options("123456789012"));
    await settle();
    expect(PushNotifications.register).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it("reports a refused permission and does not register", async () => {
    vi.mocked(PushNotifications.requestPermissions).mockResolvedValue({
      receive: "denied",
    });
    // Both preconditions hold here, so only the permission answer can stop it: "denied" is not
    // "granted", and the thrown text becomes "push permission denied".
    service(true).register(options("123456789012"));
    await settle();
    expect(PushNotifications.register).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith(
      "Error with Push plugin",
      new Error("push permission denied"),
    );
  });
});
