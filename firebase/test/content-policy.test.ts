// The hosted page's policy: App Check's hosts only for a build that turns it on.
import { describe, expect, it } from "vitest";
import {
  APP_CHECK,
  hostedPolicyDirectives,
  policyHeader,
} from "../../firebase/content-policy.mjs";

/**
 * The same address may appear under several directives; the repeats do no harm, as each entry is
 * only searched for.
 */
const APP_CHECK_HOSTS = [
  ...APP_CHECK.script,
  ...APP_CHECK.frame,
  ...APP_CHECK.connect,
];

describe("the hosted page's content policy", () => {
  it.each([
    ["without App Check", false],
    ["with App Check", true],
  ])("%s", (_, appCheck) => {
    const directives = hostedPolicyDirectives({ appCheck });
    const header = policyHeader(directives);
    for (const host of APP_CHECK_HOSTS)
      expect(header.includes(host), host).toBe(appCheck);
    // Compared whole, because 'none' has to stand alone in a directive.
    expect(directives["frame-src"]).toEqual(
      appCheck ? APP_CHECK.frame : ["'none'"],
    );
    expect(directives["connect-src"]).toContain(
      "https://firestore.googleapis.com",
    );
  });

  it("admits the page's own handlers by hash and nothing else inline", () => {
    const page = `<link rel="stylesheet" href="a.css" media="print" onload="this.media='all'">`;
    const directives = hostedPolicyDirectives({ indexHtml: page });
    // The hash of this.media='all', as the browser computes it.
    const hash = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";
    // A hash applies to an inline handler attribute only when 'unsafe-hashes' stands beside it.
    expect(directives["script-src-attr"]).toEqual(["'unsafe-hashes'", hash]);
    expect(directives["script-src"]).not.toContain("'unsafe-inline'");
    // Without a page there is no handler to hash, so handler attributes are refused altogether.
    expect(hostedPolicyDirectives()["script-src-attr"]).toEqual(["'none'"]);
  });
});
