import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  ensurePortFree,
  readLastBuild,
  startPreview,
  type Preview,
  type SiteFolder,
} from '../scripts/preview';
import { goalLine, isMet, type Goal } from '../testbed/goals';
import { findChromium, freePort, launchChromium } from './browser';
import { standinControl } from './scenario';
import { signIn } from './steps';

// `npm run bench:preview`: the preview in the system's Chromium. The main script's size; the
// first load, signed out: bytes over the wire and the times to the first paint (the splash
// colour of the page itself) and to the drawn login screen, for a cold load and a reload, on a
// plain and on a throttled link; then, signed in with the CPU 4× slower, the long tasks after
// the home tab is drawn. The build goes to a folder of its own, so a running preview keeps its
// dist/. The export (most of a minute) runs only when what it reads has changed since the bench's
// last build; BENCH_NO_EXPORT=1 reuses that build in any case. Exits 1 when a goal is missed.

const ROOT = path.resolve(__dirname, '..');
const BENCH_SITE: SiteFolder = {
  dir: path.join(ROOT, '.tmp', 'bench-dist'),
  record: path.join(ROOT, '.tmp', 'bench-build.json'),
};
// The splash's minimum time on screen (MIN_SPLASH_MS of src/shell/RootNavigator.tsx): every
// load to the login screen takes at least this long.
const SPLASH_MINIMUM_MS = 2500;
// The digest of the sources the bench's last build was exported from.
const BUILT_SOURCES_RECORD = path.join(ROOT, '.tmp', 'bench-build-sources.txt');
// Files the app's bundle never takes in: tests, benchmarks, the test bed's and browser
// scenarios' own, and the notes.
const OUTSIDE_THE_BUNDLE = /^(e2e|testbed)\/|(^|\/)__tests__\/|\.(test|bench)\.tsx?$|\.md$/;
const MAIN_SCRIPT_BROTLI_GOAL = 600 * 1024;
const LOGIN_AFTER_SPLASH_GOAL_MS = 800;
const LONG_TASKS_GOAL_MS = 1000;
// The home tab has settled once no long task has come for this long.
const QUIET_MS = 3000;
const SETTLE_LIMIT_MS = 60_000;
const DEMO_EMAIL = 'samer@demo.dorvana.test';

// 1.6 Mbit/s down, 750 kbit/s up, 150 ms of latency and a CPU four times slower.
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const SLOW_CPU = 4;
const RELOAD_SHARE_TARGET = 0.05;
const SPLASH_TARGET_MS = 1000;

type Load = { bytes: number; requests: number; firstPaintMs: number; loginMs: number };

/** Sums what the network delivered to the page, headers included, while `work` runs. */
async function countBytes(cdp: CDPSession, work: () => Promise<void>) {
  let bytes = 0;
  let requests = 0;
  const finished = ({ encodedDataLength }: { encodedDataLength: number }) => {
    bytes += encodedDataLength;
    requests += encodedDataLength > 0 ? 1 : 0;
  };
  cdp.on('Network.loadingFinished', finished);
  try {
    await work();
  } finally {
    cdp.off('Network.loadingFinished', finished);
  }
  return { bytes, requests };
}

/** The page's time when the screen `testId` shows with the splash gone. */
async function drawnAt(page: Page, testId: string): Promise<number> {
  const handle = await page.waitForFunction(
    (screen) =>
      document.querySelector(`[data-testid="${screen}"]`) &&
      !document.querySelector('[data-testid="splash"]')
        ? performance.now()
        : null,
    testId,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function firstPaintAt(page: Page): Promise<number> {
  return page.evaluate(
    () => performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
  );
}

async function measure(page: Page, cdp: CDPSession, go: () => Promise<unknown>): Promise<Load> {
  let loginMs = 0;
  const { bytes, requests } = await countBytes(cdp, async () => {
    await go();
    loginMs = await drawnAt(page, 'login-screen');
    // Requests the login screen starts once drawn still belong to the load.
    await page.waitForLoadState('networkidle');
  });
  return { bytes, requests, firstPaintMs: await firstPaintAt(page), loginMs };
}

async function coldAndReload(context: BrowserContext, url: string, throttled: boolean) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
  }
  const cold = await measure(page, cdp, () => page.goto(url));
  const reload = await measure(page, cdp, () => page.reload());
  return { cold, reload };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

/** The entry script index.html loads, its raw size and the size of the build's brotli copy. */
async function mainScriptSizes(siteDir: string) {
  const html = await readFile(path.join(siteDir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script src="\/([^"]*\/index-[0-9a-f]+\.js)"/g)].at(-1)?.[1];
  if (!entry) throw new Error('index.html loads no entry script');
  const file = path.join(siteDir, entry);
  const [raw, brotli] = await Promise.all([stat(file), stat(`${file}.br`)]);
  return { name: path.basename(entry), raw: raw.size, brotli: brotli.size };
}

type LongTask = { start: number; end: number };

/**
 * Signed in, with the CPU 4× slower: the time the home tab is drawn (splash gone) and the
 * long tasks' time after it, until none has come for `QUIET_MS`.
 */
async function longTasksAfterHome(browser: Browser, baseUrl: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    await signIn(page, standinControl(baseUrl), DEMO_EMAIL);
    await page.addInitScript(() => {
      const tasks: LongTask[] = [];
      (window as unknown as { longTasks: LongTask[] }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`${baseUrl}/`);
    const drawnMs = await drawnAt(page, 'home-screen');
    await page.waitForFunction(
      ({ quietMs }) => {
        const tasks = (window as unknown as { longTasks: LongTask[] }).longTasks;
        const lastEnd = tasks.at(-1)?.end ?? 0;
        return performance.now() - lastEnd >= quietMs;
      },
      { quietMs: QUIET_MS },
      { polling: 500, timeout: SETTLE_LIMIT_MS },
    );
    const tasks = await page.evaluate(
      () => (window as unknown as { longTasks: LongTask[] }).longTasks,
    );
    const after = tasks.filter((task) => task.end > drawnMs);
    const totalMs = after.reduce((sum, task) => sum + task.end - Math.max(task.start, drawnMs), 0);
    return { drawnMs, count: after.length, totalMs };
  } finally {
    await context.close();
  }
}

/**
 * A digest of what the web export reads: the project's files (tracked or not, unless ignored),
 * the installed packages' versions and the settings app.config.ts and Expo take from the
 * environment.
 */
async function buildSourcesDigest(): Promise<string> {
  const listed = execFileSync('git', ['ls-files', '-z', '-co', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  const files = [...new Set(listed.split('\0'))]
    .filter((file) => file !== '' && !OUTSIDE_THE_BUNDLE.test(file))
    .sort()
    .concat('node_modules/.package-lock.json');
  const digest = createHash('sha256');
  for (const file of files) {
    const full = path.join(ROOT, file);
    // A deleted file and the node_modules link (a folder) have no content of their own.
    if (!(await stat(full).catch(() => null))?.isFile()) continue;
    digest
      .update(`${file}\0`)
      .update(await readFile(full))
      .update('\0');
  }
  const settings = Object.entries(process.env)
    .filter(([name]) => /^(EXPO_|DORVANA_|NODE_ENV$)/.test(name))
    .sort(([a], [b]) => a.localeCompare(b));
  for (const [name, value] of settings) digest.update(`${name}=${value}\0`);
  return digest.digest('hex');
}

async function builtSourcesDigest(): Promise<string | null> {
  return readFile(BUILT_SOURCES_RECORD, 'utf8').catch(() => null);
}

/** Whether the bench's last build is there and the port it was built for is free. */
async function lastBuildServable(): Promise<boolean> {
  try {
    await ensurePortFree((await readLastBuild(BENCH_SITE)).port);
    return true;
  } catch {
    return false;
  }
}

/** Serves the bench's last build when asked to or when its sources are today's, else exports. */
async function previewOfTodaysSources(): Promise<Preview> {
  const serve = { site: BENCH_SITE, log: () => undefined };
  if (process.env.BENCH_NO_EXPORT === '1') {
    console.log('Reusing the last web build…');
    return startPreview({ ...serve, reuseBuild: true });
  }
  const digest = await buildSourcesDigest();
  if ((await builtSourcesDigest()) === digest && (await lastBuildServable())) {
    console.log('Reusing the web build of these same sources…');
    return startPreview({ ...serve, reuseBuild: true });
  }
  console.log('Exporting the web build…');
  const preview = await startPreview({ ...serve, port: await freePort() });
  await writeFile(BUILT_SOURCES_RECORD, digest);
  return preview;
}

async function main(): Promise<number> {
  const browser = await launchChromium(findChromium());
  const preview = await previewOfTodaysSources();
  const rows: string[][] = [];
  const missed: string[] = [];
  const goals: Goal[] = [];
  const script = await mainScriptSizes(BENCH_SITE.dir);
  goals.push({
    label: `main script ${script.name} (${kb(script.raw)} raw), brotli`,
    figure: script.brotli,
    atMost: MAIN_SCRIPT_BROTLI_GOAL,
    unit: 'KB',
  });
  try {
    for (const throttled of [false, true]) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      try {
        const { cold, reload } = await coldAndReload(context, `${preview.url}/`, throttled);
        const link = throttled ? 'throttled' : 'plain';
        for (const [name, load] of [
          ['cold', cold],
          ['reload', reload],
        ] as const) {
          rows.push([
            link,
            name,
            kb(load.bytes),
            String(load.requests),
            ms(load.firstPaintMs),
            ms(load.loginMs),
          ]);
        }
        if (!throttled) {
          goals.push({
            label: `cold load to the drawn login (${ms(cold.loginMs)}) past the splash minimum`,
            figure: cold.loginMs - SPLASH_MINIMUM_MS,
            atMost: LOGIN_AFTER_SPLASH_GOAL_MS,
            unit: 'ms',
          });
        }
        const share = reload.bytes / cold.bytes;
        if (share >= RELOAD_SHARE_TARGET) {
          missed.push(`${link}: a reload transfers ${(share * 100).toFixed(1)} % of a cold load`);
        }
        if (throttled && !(cold.firstPaintMs <= SPLASH_TARGET_MS)) {
          missed.push(`throttled: the splash colour shows after ${ms(cold.firstPaintMs)}`);
        }
      } finally {
        await context.close();
      }
    }
    const home = await longTasksAfterHome(browser, preview.url);
    goals.push({
      label: `long tasks after the home tab is drawn at CPU ${SLOW_CPU}× (drawn at ${ms(home.drawnMs)}, ${home.count} tasks)`,
      figure: home.totalMs,
      atMost: LONG_TASKS_GOAL_MS,
      unit: 'ms',
    });
  } finally {
    await browser.close();
    await preview.close();
  }
  printTable(['link', 'load', 'transferred', 'requests', 'first paint', 'login drawn'], rows);
  console.log(
    `\nTargets: a reload under ${RELOAD_SHARE_TARGET * 100} % of a cold load; ` +
      `the throttled cold load paints the splash colour within ${SPLASH_TARGET_MS} ms.`,
  );
  for (const line of missed) console.log(`MISSED  ${line}`);
  if (missed.length === 0) console.log('All targets met.');
  console.log('');
  for (const goal of goals) console.log(goalLine(goal));
  const allMet = missed.length === 0 && goals.every(isMet);
  return allMet ? 0 : 1;
}

function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  console.log(`\n${line(head)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}`);
  for (const row of rows) console.log(line(row));
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error('Preview benchmark failed', error);
    process.exit(1);
  },
);
