import * as FileSystem from 'expo-file-system/legacy';
import { utimesSync } from 'node:fs';

import { printGoal, runBenchmarks } from '@testbed/bench';
import { __fileSystemTestbed } from '@testbed/native/expo-file-system';
import { IMAGE_FOLDER } from './imageFiles';
import { imageIndexDb, saveImageRow, type ImageRow } from './imageIndex';
import { disarmMaintenance, initialize, runStartupScan, trim } from './maintenance';
import { imageIdentity, requestImage } from './postImageStore';
import { MAX_TOTAL_BYTES } from './storeState';

// The image store under Node with the real SQLite engine and real files: the start-up scan and
// one maintenance pass over 5,000 rows, and 1,000 requests for images already stored.

const ROWS = 5000;
const TRIMMED = ROWS / 10;
/** Sized so that the limit is exceeded by about a tenth of the rows. */
const ROW_BYTES = Math.ceil(MAX_TOTAL_BYTES / (ROWS - TRIMMED));

function rowAt(index: number, savedAt: number): ImageRow {
  const url = `https://cdn.example.sy/posts/p${index % 97}/photo-${index}.png`;
  return {
    key: imageIdentity(url)!.key,
    post_id: `p${index % 97}`,
    uri: `${IMAGE_FOLDER}bench-${index}.img`,
    bytes: ROW_BYTES,
    last_used: 1000 + index,
    saved_at: savedAt,
  };
}

async function writeRows(indexes: number[], savedAt: number): Promise<ImageRow[]> {
  const rows = indexes.map((index) => rowAt(index, savedAt));
  await Promise.all(rows.map((row) => FileSystem.writeAsStringAsync(row.uri, 'x')));
  imageIndexDb.withTransactionSync(() => rows.forEach(saveImageRow));
  return rows;
}

/** Counts the statements the index runs while `work` runs. */
async function countStatements(work: () => Promise<unknown>): Promise<number> {
  const methods = ['getFirstSync', 'getAllSync', 'runSync', 'execSync'] as const;
  const spies = methods.map((method) => jest.spyOn(imageIndexDb, method));
  await work();
  const count = spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
  spies.forEach((spy) => spy.mockRestore());
  return count;
}

test('image store benchmarks', async () => {
  await initialize();
  disarmMaintenance();
  const all = Array.from({ length: ROWS }, (_value, index) => index);
  const rows = await writeRows(all, Date.now());
  const oldest = all.slice(0, TRIMMED + 1);

  const scanDated = async () => {
    await runStartupScan();
    disarmMaintenance();
  };
  const scanUndated = async () => {
    imageIndexDb.runSync('UPDATE images SET saved_at = 0');
    await runStartupScan();
    disarmMaintenance();
  };
  const restoreTrimmed = () => writeRows(oldest, Date.now());
  const trimPass = async () => {
    await restoreTrimmed();
    await trim();
  };

  // Undated rows are dated from their files' modification times, a day ago.
  const dayAgo = (Date.now() - 86400000) / 1000;
  for (const row of rows) utimesSync(__fileSystemTestbed.pathOf(row.uri), dayAgo, dayAgo);

  const assets = rows.slice(-1000).map((row) => imageIdentity(row.key)!);
  const requestStored = async () => {
    const paths = await Promise.all(assets.map((asset) => requestImage(asset).promise));
    if (paths.some((path) => path === null)) throw new Error('A stored image was not found');
  };

  const timings = await runBenchmarks(
    'Post image store (5,000 indexed images)',
    [
      { name: 'start-up scan, 5,000 dated rows', fn: scanDated },
      { name: 'start-up scan, 5,000 undated rows', fn: scanUndated },
      { name: 'restore 501 rows and files (baseline)', fn: restoreTrimmed },
      { name: 'restore + maintenance pass trimming 501 of 5,000', fn: trimPass },
      { name: '1,000 requestImage calls, keys stored', fn: requestStored },
    ],
    [],
    { timeMs: 1000 },
  );

  const [, undated, restore, trimmed] = timings;
  printGoal('start-up scan of 5,000 undated rows', undated.p99, 200);
  // The trim's figure is the pass without the restoring of its rows.
  printGoal('maintenance pass trimming 501 of 5,000 rows', trimmed.p99 - restore.median, 200);

  const statements = await countStatements(requestStored);
  process.stdout.write(
    `statements per stored-key request: ${(statements / assets.length).toFixed(2)} ` +
      '(the row read and marked used together)\n',
  );
  expect(statements / assets.length).toBe(1);
});
