/*
 * Guards the copied provider function in two ways. A hash of Ionic's installed source shows that
 * the original's text has changed, and a comparison of the bound tokens shows that the copy still
 * provides the same things in the same order, apart from the two controllers left out.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  APP_INITIALIZER,
  EnvironmentProviders,
  Provider,
  ProviderToken,
} from "@angular/core";
import { ModalController } from "@ionic/angular/modal-controller";
import { PopoverController } from "@ionic/angular/popover-controller";
import { provideIonicAngular } from "@ionic/angular/provide";
import { provideIonic } from "./provide-ionic";

// Reads Ionic's own files: this guards the copy in provide-ionic.ts against an update of Ionic.
const ionicAngular = join(process.cwd(), "node_modules/@ionic/angular");
const PROVIDER_FILE = "dist/standalone/providers/ionic-angular.js";
/** The source of `provideIonicAngular` that provide-ionic.ts copies, as of @ionic/angular 9.0.5. */
const COPIED_SHA256 =
  "5d8dbd413ffc340da0ddc518d80abe32875e1c5a7e366d045a700cd5aff6bbb8";

/** The tokens a set of providers binds, in order, nested sets flattened. */
function tokens(providers: unknown): ProviderToken<unknown>[] {
  if (Array.isArray(providers)) return providers.flatMap(tokens);
  // `makeEnvironmentProviders` wraps its list in an object with this internal Angular field, and
  // such objects can be nested, hence the recursion.
  const nested = (providers as { ɵproviders?: unknown[] }).ɵproviders;
  if (nested) return tokens(nested);
  // A class listed bare, such as `AngularDelegate`, is its own token.
  if (typeof providers === "function")
    return [providers as ProviderToken<unknown>];
  return [(providers as { provide: ProviderToken<unknown> }).provide];
}

describe("provideIonic, the copy of Ionic's provider function", () => {
  it("copies the source Ionic has installed: an update of Ionic asks for a look at the copy", () => {
    const source = readFileSync(join(ionicAngular, PROVIDER_FILE), "utf8");
    const { version } = JSON.parse(
      readFileSync(join(ionicAngular, "package.json"), "utf8"),
    ) as { version: string };
    // Line endings are made uniform first, so the same source gives the same hash whether it is
    // stored with CRLF or LF.
    const hash = createHash("sha256")
      .update(source.replace(/\r\n/g, "\n"))
      .digest("hex");
    expect(
      hash,
      `provideIonicAngular changed under its copy (@ionic/angular ${version}, ${PROVIDER_FILE}): ` +
        "bring src/app/start-up/provide-ionic.ts in line with it, then record its new hash here.",
    ).toBe(COPIED_SHA256);
  });

  it("binds what Ionic's binds, less the modal and popover controllers", () => {
    const theirs = tokens(
      provideIonicAngular({ mode: "md" }) as EnvironmentProviders,
    ).filter(
      (token) => token !== ModalController && token !== PopoverController,
    );
    const ours = tokens(provideIonic({ mode: "md" }) as unknown as Provider);
    // Only tokens are compared, not values or factories: a change inside an initializer shows in
    // the hash above, not here.
    expect(ours).toEqual(theirs);
    // The initializer sits in a nested set, so finding its token also proves that `tokens` went
    // down into it.
    expect(ours).toContain(APP_INITIALIZER);
  });
});
