// Lighthouse (mobile defaults: simulated slow 4G, 4x slower CPU) on the built
// app served by the embedded server, beside the blank Ionic page of
// bench/blank-app served the same way, median of three runs each, with the
// script transferred on the first visit as counted on the wire (all of it, what index.html
// names, and what was asked for before the first question was drawn), and the quiz screen's
// accessibility score.
import { execSync } from "node:child_process";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { RunningServer, startServer } from "../e2e/helpers/server";
import { buildBlankApp } from "./blank-app/build";
import { benchedBuild, chromiumPath, median, reportGoals } from "./helpers";

const RUNS = 3;
const GOALS = {
  score: 90,
  belowBlank: 2,
  lcpRatio: 1.1,
  /** Core Web Vitals' "good" largest contentful paint. */
  lcpMs: 2500,
  scriptRatio: 1.3,
  accessibility: 100,
};
const { webRoot, gameEnv } = benchedBuild();

interface Figures {
  score: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  scriptKiB: number;
  initialScriptKiB: number;
  /** Script whose request went out before the largest paint (the first question) was drawn. */
  firstPaintScriptKiB: number;
}

interface NetworkRequest {
  url: string;
  resourceType?: string;
  transferSize?: number;
  /** Milliseconds from the navigation's start, as observed. */
  networkRequestTime?: number;
}

async function measure(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance", "accessibility"],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
  const requests = ((
    lhr.audits["network-requests"]?.details as { items?: NetworkRequest[] }
  )?.items ?? []) as NetworkRequest[];
  const scripts = requests.filter((r) => r.resourceType === "Script");
  const html = await (await fetch(url)).text();
  // What index.html names itself (script and modulepreload): the initial load.
  const named = new Set(
    [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map(
      (match) => new URL(match[1]!, url).href,
    ),
  );
  const observed = (
    lhr.audits["metrics"]?.details as
      { items?: { observedLargestContentfulPaint?: number }[] } | undefined
  )?.items?.[0]?.observedLargestContentfulPaint;
  const kib = (list: NetworkRequest[]) =>
    list.reduce((sum, r) => sum + (r.transferSize ?? 0), 0) / 1024;
  return {
    score: Math.round((lhr.categories["performance"]?.score ?? 0) * 100),
    accessibility: Math.round(
      (lhr.categories["accessibility"]?.score ?? 0) * 100,
    ),
    lcpMs: lhr.audits["largest-contentful-paint"]?.numericValue ?? NaN,
    tbtMs: lhr.audits["total-blocking-time"]?.numericValue ?? NaN,
    scriptKiB: kib(scripts),
    initialScriptKiB: kib(scripts.filter((r) => named.has(r.url))),
    firstPaintScriptKiB: kib(
      scripts.filter(
        (r) => (r.networkRequestTime ?? Infinity) <= (observed ?? Infinity),
      ),
    ),
  };
}

function medianFigures(runs: Figures[]): Figures {
  const pick = (key: keyof Figures) => median(runs.map((run) => run[key]));
  return {
    score: pick("score"),
    accessibility: pick("accessibility"),
    lcpMs: pick("lcpMs"),
    tbtMs: pick("tbtMs"),
    scriptKiB: pick("scriptKiB"),
    initialScriptKiB: pick("initialScriptKiB"),
    firstPaintScriptKiB: pick("firstPaintScriptKiB"),
  };
}

execSync("node scripts/build-if-missing.mjs", { stdio: "inherit" });
buildBlankApp();
let game: RunningServer | undefined;
let blank: RunningServer | undefined;
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
});
let failed = false;
try {
  game = await startServer({ env: gameEnv });
  blank = await startServer({ env: { KELVARO_WEB_ROOT: "www-blank" } });
  const gameRuns: Figures[] = [];
  const blankRuns: Figures[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Each run is a first visit: Lighthouse clears the cache and storage itself.
    blankRuns.push(await measure(`${blank.url}/`, chrome.port));
    gameRuns.push(await measure(`${game.url}/`, chrome.port));
  }
  const app = medianFigures(gameRuns);
  const floor = medianFigures(blankRuns);
  const row = (name: string, f: Figures) =>
    `${name.padEnd(18)} ${String(f.score).padStart(6)} ${(f.lcpMs / 1000).toFixed(2).padStart(8)} s ${f.tbtMs.toFixed(0).padStart(7)} ms ${f.scriptKiB.toFixed(0).padStart(9)} kB ${f.initialScriptKiB.toFixed(0).padStart(11)} kB ${f.firstPaintScriptKiB.toFixed(0).padStart(13)} kB ${String(f.accessibility).padStart(6)}`;
  console.log(
    `Lighthouse ${RUNS} runs each, mobile defaults, median${webRoot ? ` (build ${webRoot})` : ""} (script: transferred, compressed, on the wire)`,
  );
  console.log(
    "                    score      LCP         TBT    script   initial script  before question  a11y",
  );
  console.log(row("blank Ionic page", floor));
  console.log(row("Kelvaro Quiz", app));
  const scriptRatio = app.scriptKiB / floor.scriptKiB;
  const initialRatio = app.initialScriptKiB / floor.initialScriptKiB;
  const lcpRatio = app.lcpMs / floor.lcpMs;
  const beforeRatio = app.firstPaintScriptKiB / floor.firstPaintScriptKiB;
  console.log(
    `ratios app/blank: score ${(app.score / floor.score).toFixed(2)}, LCP ${lcpRatio.toFixed(2)}x, ` +
      `TBT ${(app.tbtMs / Math.max(1, floor.tbtMs)).toFixed(2)}x, script ${scriptRatio.toFixed(2)}x, initial script ${initialRatio.toFixed(2)}x, ` +
      `script before the question ${beforeRatio.toFixed(2)}x`,
  );
  const checks: [string, boolean][] = [
    [`performance >= ${GOALS.score}`, app.score >= GOALS.score],
    [
      `at most ${GOALS.belowBlank} points below the blank page`,
      floor.score - app.score <= GOALS.belowBlank,
    ],
    [
      `LCP at most ${GOALS.lcpRatio}x the blank page's and ${GOALS.lcpMs / 1000} s`,
      lcpRatio <= GOALS.lcpRatio && app.lcpMs <= GOALS.lcpMs,
    ],
    [
      `script on the wire before the question at most ${GOALS.scriptRatio}x the blank page's`,
      beforeRatio <= GOALS.scriptRatio,
    ],
    [
      `accessibility ${GOALS.accessibility} on the quiz screen`,
      app.accessibility >= GOALS.accessibility,
    ],
  ];
  failed = reportGoals(checks) > 0;
} finally {
  await chrome.kill();
  await game?.stop();
  await blank?.stop();
}
process.exit(failed ? 1 : 0);
