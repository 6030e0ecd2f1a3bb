import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { startPreview } from '../scripts/preview';
import { findChromium, freePort, launchChromium } from './browser';

// `npm run bench:preview`: the preview's first load, signed out, in the system's Chromium:
// bytes over the wire and the times to the first paint (the splash colour of the page itself)
// and to the drawn login screen, for a cold load and a reload, on a plain and on a throttled
// link. BENCH_NO_EXPORT=1 reuses the last build. Exits 1 when a target is missed.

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

async function loginDrawnAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="login-screen"]') &&
      !document.querySelector('[data-testid="splash"]')
        ? performance.now()
        : null,
    undefined,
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
    loginMs = await loginDrawnAt(page);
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

async function main(): Promise<number> {
  const browser = await launchChromium(findChromium());
  const reuseBuild = process.env.BENCH_NO_EXPORT === '1';
  console.log(reuseBuild ? 'Reusing the last web build…' : 'Exporting the web build…');
  const preview = await startPreview({
    port: reuseBuild ? undefined : await freePort(),
    reuseBuild,
    log: () => undefined,
  });
  const rows: string[][] = [];
  const missed: string[] = [];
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
  return missed.length === 0 ? 0 : 1;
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
