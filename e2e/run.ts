import { readdirSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { startPreview, type Preview } from '../scripts/preview';
import { findChromium, freePort, launchChromium } from './browser';
import { standinControl, type Scenario } from './scenario';

// `npm run e2e [name filter]`: exports the web build, serves it with the stand-ins on a free
// port and runs every scenario of e2e/scenarios/ in Chromium. E2E_NO_EXPORT=1 reuses the
// last build (and its port). Screenshots go to e2e-artifacts/screenshots/<run>/.

const ROOT = path.resolve(__dirname, '..');
const SCENARIO_DIR = path.join(__dirname, 'scenarios');
const SCENARIO_TIMEOUT_MS = 90_000;

type Outcome = { name: string; ok: boolean; ms: number; problem?: string };

async function loadScenarios(
  filter: string | undefined,
): Promise<{ file: string; scenario: Scenario }[]> {
  const files = readdirSync(SCENARIO_DIR)
    .filter((file) => /\.tsx?$/.test(file))
    .sort();
  const loaded = [];
  for (const file of files) {
    const scenario = ((await import(path.join(SCENARIO_DIR, file))) as { default: Scenario })
      .default;
    if (!filter || file.includes(filter) || scenario.name.includes(filter))
      loaded.push({ file, scenario });
  }
  return loaded;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Scenario took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function runScenario(
  browser: Browser,
  preview: Preview,
  { file, scenario }: { file: string; scenario: Scenario },
  shotDir: string,
): Promise<Outcome> {
  const started = Date.now();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar' });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => consoleErrors.push(`page error: ${error.message}`));
  // The browser's "Failed to load resource" lines do not name the address; these do.
  page.on('response', (response) => {
    if (response.status() >= 400) {
      consoleErrors.push(
        `reply ${response.status()}: ${response.request().method()} ${response.url()}`,
      );
    }
  });
  page.on('requestfailed', (request) => {
    consoleErrors.push(
      `request failed: ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`,
    );
  });
  const slug = path.basename(file, path.extname(file));
  let shots = 0;
  const screenshot = async (label: string) => {
    shots += 1;
    const name = `${slug}-${String(shots).padStart(2, '0')}-${label}.png`;
    await page.screenshot({ path: path.join(shotDir, name) });
  };
  try {
    await withTimeout(
      scenario.run({
        page,
        baseUrl: preview.url,
        control: standinControl(preview.url),
        screenshot,
      }),
      SCENARIO_TIMEOUT_MS,
    );
    const unexpected = consoleErrors.filter(
      (text) => !scenario.expectedConsoleErrors?.some((pattern) => pattern.test(text)),
    );
    if (unexpected.length > 0) throw new Error(`Browser errors:\n    ${unexpected.join('\n    ')}`);
    return { name: scenario.name, ok: true, ms: Date.now() - started };
  } catch (error) {
    await screenshot('failure').catch(() => undefined);
    const problem = error instanceof Error ? error.message : String(error);
    const extra =
      consoleErrors.length > 0 ? `\n    browser said:\n    ${consoleErrors.join('\n    ')}` : '';
    return { name: scenario.name, ok: false, ms: Date.now() - started, problem: problem + extra };
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  const scenarios = await loadScenarios(process.argv[2]);
  if (scenarios.length === 0) throw new Error('No scenario matches');

  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const shotDir = path.join(ROOT, 'e2e-artifacts', 'screenshots', stamp);
  await mkdir(shotDir, { recursive: true });

  const reuseBuild = process.env.E2E_NO_EXPORT === '1';
  let exportLog = '';
  console.log(reuseBuild ? 'Reusing the last web build…' : 'Exporting the web build…');
  const exportStarted = Date.now();
  const preview = await startPreview({
    port: reuseBuild ? undefined : await freePort(),
    reuseBuild,
    log: (chunk) => {
      exportLog += chunk;
    },
  }).catch((error: Error) => {
    console.error(exportLog.slice(-8000));
    throw error;
  });
  console.log(`Preview at ${preview.url} (${((Date.now() - exportStarted) / 1000).toFixed(1)} s)`);

  const outcomes: Outcome[] = [];
  const browser = await launchChromium(executablePath);
  try {
    for (const entry of scenarios)
      outcomes.push(await runScenario(browser, preview, entry, shotDir));
  } finally {
    await browser.close();
    await preview.close();
  }

  console.log('');
  for (const outcome of outcomes) {
    const time = `${(outcome.ms / 1000).toFixed(1)} s`;
    console.log(`${outcome.ok ? 'PASS' : 'FAIL'}  ${outcome.name}  (${time})`);
    if (outcome.problem) console.log(`    ${outcome.problem}`);
  }
  const failed = outcomes.filter((outcome) => !outcome.ok).length;
  console.log(`\n${outcomes.length - failed} passed, ${failed} failed`);
  console.log(`Screenshots: ${path.relative(ROOT, shotDir)}`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error('e2e run failed', error);
    process.exit(1);
  },
);
