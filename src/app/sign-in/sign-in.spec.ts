/*
 * Follows the player through SignIn with fakes for the backend, the Facebook login and the alert.
 * setUp starts the service at once, so each test begins with a configured backend and then sends
 * reports or calls loginfb and logout. The results are read from the users published by
 * DataProvider, the sign-ins the backend recorded, and the count of runs of the callback given to
 * start.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { CloudBackend } from "../platform/cloud-backend/cloud-backend";
import { FacebookLogin } from "../platform/facebook-login/facebook-login";
import { SystemAlert } from "../platform/system-alert/system-alert";
import { FakeCloudBackend } from "../platform/testing/fake-cloud-backend";
import { FakeFacebookLogin } from "../platform/testing/fake-facebook-login";
import { FakeSystemAlert } from "../platform/testing/fake-system-alert";
import { DataProvider } from "../providers/data";
import { FIREBASE_CONFIG } from "../providers/firebase.credentials";
import { CurrentUser } from "./current-user";
import { SignIn } from "./sign-in";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const backend = new FakeCloudBackend();
  const facebook = new FakeFacebookLogin();
  const alert = new FakeSystemAlert();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CloudBackend, useValue: backend },
      { provide: FacebookLogin, useValue: facebook },
      { provide: SystemAlert, useValue: alert },
    ],
  });
  // Subscribed before start is called, so the list holds every user published from the beginning.
  const published: (CurrentUser | undefined)[] = [];
  TestBed.inject(DataProvider)
    .getCurrentUser()
    .subscribe((user) => published.push(user));
  let players = 0;
  const signIn = TestBed.inject(SignIn);
  signIn.start(FIREBASE_CONFIG, () => players++);
  return {
    signIn,
    backend,
    facebook,
    alert,
    published,
    // A function, so that a test reads the count as it is now and not as it was when setUp
    // returned.
    players: () => players,
  };
}

describe("SignIn", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  it("configures the backend, then signs nobody in anonymously; the player's report runs the jobs", async () => {
    const { backend, published, players } = setUp();
    expect(backend.configured).toBe(FIREBASE_CONFIG);
    backend.report(null);
    // A report of nobody still publishes a user: the default picture without an id. The callback
    // has not run at this point, since it waits for a player.
    expect(published.at(-1)).toEqual({ photoURL: "/assets/img/johnDoe.png" });
    expect(backend.signIns).toEqual(["anonymous"]);
    expect(players()).toBe(0);
    // The anonymous sign-in completes asynchronously, and the report of the new player comes with
    // it.
    await settle();
    expect(published.at(-1)?.userId).toBe("anonymous-1");
    expect(players()).toBe(1);
  });

  it("a Facebook login signs in with its token and the player's name is published", async () => {
    const { signIn, backend, facebook, published, players } = setUp();
    // The answer must be set before loginfb, which asks the fake for it.
    facebook.answer = { token: "t1" };
    signIn.loginfb();
    await settle();
    await settle();
    // One request, asking for the email permission alone.
    expect(facebook.asked).toEqual([["email"]]);
    expect(backend.signIns).toEqual(["facebook t1"]);
    expect(published.at(-1)).toMatchObject({ displayName: "Facebook Player" });
    expect(players()).toBe(1);
  });

  // A cancelled login is the player's own choice and shows no alert; a refused one shows its
  // error.
  it.each([
    ["a cancelled login", "cancel" as const, []],
    ["a refused login", new Error("refused"), ["error:Error: refused"]],
  ])("%s shows %j and signs nobody in", async (_name, answer, shown) => {
    const { signIn, backend, facebook, alert, published } = setUp();
    facebook.answer = answer;
    // Counted beforehand because setUp may already have recorded users; only a further publication
    // would be wrong.
    const before = published.length;
    signIn.loginfb();
    await settle();
    expect(alert.shown).toEqual(shown);
    expect(backend.signIns).toEqual([]);
    expect(published).toHaveLength(before);
  });

  it("a log-out reports nobody, who is signed in anonymously again", async () => {
    const { signIn, backend, published } = setUp();
    backend.report({ uid: "fb", photoURL: null, displayName: "Ada" });
    signIn.logout();
    await settle();
    // Signing out leads to a report of nobody, and that report starts the anonymous sign-in, as at
    // the first start.
    expect(backend.signIns).toEqual(["signOut", "anonymous"]);
    await settle();
    // Only the last three entries matter: the Facebook player, nobody, then the new anonymous
    // player.
    expect(published.slice(-3).map((user) => user?.userId)).toEqual([
      "fb",
      undefined,
      "anonymous-1",
    ]);
  });
});
