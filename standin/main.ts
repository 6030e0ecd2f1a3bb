import { randomBytes } from 'node:crypto';

import { createStandin } from './server';
import { demoAccountLines } from './world';

// `npm run standin`: the stand-in servers for a phone or emulator build.
// STANDIN_PORT (default 8787), DORVANA_API_KEY (a random key, printed, when unset),
// DORVANA_DEMO_PASSWORD (random when unset), STANDIN_CONTROL=1 to serve /__control.

async function main() {
  const port = Number(process.env.STANDIN_PORT ?? 8787);
  const givenKey = process.env.DORVANA_API_KEY;
  const apiKey = givenKey || randomBytes(16).toString('hex');
  const standin = createStandin({
    apiKey,
    seed: { password: process.env.DORVANA_DEMO_PASSWORD || undefined },
    control: process.env.STANDIN_CONTROL === '1',
    logger: true,
  });
  const url = await standin.listen(port);
  console.log(`Stand-in servers at ${url} (/api, /cache, /cdn)`);
  if (!givenKey) console.log(`Client key for this run (build with DORVANA_API_KEY=...): ${apiKey}`);
  console.log(demoAccountLines(standin.world).join('\n'));
  const stop = () => void standin.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error('Stand-in failed to start', error);
  process.exit(1);
});
