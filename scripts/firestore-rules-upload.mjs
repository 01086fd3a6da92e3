// The Firestore rules as the emulator takes them: the demo project's bucket in place of the
// production one, and every error or warning it reports turned into a failure.
import { EMULATOR_BUCKET } from "./emulator-project.mjs";

const OWN_BUCKET = /(function ownBucket\(\) \{\s*return ')([^']*)(';)/;

/**
 * The bucket that the rules' `ownBucket()` names.
 * @param {string} source the rules' text
 */
export function rulesBucket(source) {
  const found = OWN_BUCKET.exec(source);
  if (!found) throw new Error("The rules have no ownBucket() to read");
  return /** @type {string} */ (found[2]);
}

/**
 * The rules with another bucket in `ownBucket()`: the committed rules name the production one.
 * @param {string} source the rules' text
 * @param {string} bucket
 */
export function withBucket(source, bucket) {
  rulesBucket(source);
  return source.replace(
    OWN_BUCKET,
    (_, start, _old, end) => start + bucket + end,
  );
}

/**
 * Loads Firestore rules into one project of the emulator, with the demo project's bucket in
 * place of the production one; any error or warning the emulator reports fails.
 * @param {string} url the emulator's address
 * @param {string} projectId
 * @param {string} source the rules' text
 * @param {string} fileName the name the issues are reported under
 */
export async function loadFirestoreRules(
  url,
  projectId,
  source,
  fileName = "firestore.rules",
) {
  const response = await fetch(
    `${url}/emulator/v1/projects/${projectId}:securityRules`,
    {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        rules: {
          files: [
            { name: fileName, content: withBucket(source, EMULATOR_BUCKET) },
          ],
        },
      }),
    },
  );
  const text = await response.text();
  /** @type {{ issues?: { sourcePosition?: { fileName?: string, line?: number, column?: number }, description: string, severity: string }[] }} */
  let answer = {};
  try {
    answer = JSON.parse(text);
  } catch {
    // reported below with the raw text
  }
  const issues = (answer.issues ?? []).map(
    ({ sourcePosition: at = {}, description, severity }) =>
      `${at.fileName ?? fileName}:${at.line ?? "?"}:${at.column ?? "?"} ${severity}: ${description}`,
  );
  if (!response.ok || issues.length)
    throw new Error(
      `The emulator reports on ${fileName}:\n${issues.join("\n") || `${response.status} ${text}`}`,
    );
}
