import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The test bed runs in UTC, where a moment's local and UTC dates agree. Syria's zone is asked
// of a Node process of its own started in Asia/Damascus (UTC+3), the zone a process reads once.
const ROOT = path.resolve(__dirname, '../../..');
const HELPER = path.join(__dirname, '../calendarDate.ts');

type Row = { local: string; utc: string };

/** Each local wall time [year, month from 1, day, hour, minute] as the helper and as UTC read it. */
function inDamascus(times: number[][]): Row[] {
  const script = `
    const { localCalendarDate } = require(${JSON.stringify(HELPER)});
    const rows = ${JSON.stringify(times)}.map(([y, m, d, h, min]) => {
      const moment = new Date(y, m - 1, d, h, min);
      return { local: localCalendarDate(moment), utc: moment.toISOString().slice(0, 10) };
    });
    process.stdout.write(JSON.stringify(rows));`;
  const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: ROOT,
    env: { ...process.env, TZ: 'Asia/Damascus' },
    encoding: 'utf8',
  });
  return JSON.parse(output) as Row[];
}

describe('localCalendarDate in Asia/Damascus', () => {
  it('gives the day the phone shows, where the UTC date of the early hours is the day before', () => {
    expect(
      inDamascus([
        [2026, 5, 10, 1, 30],
        [2026, 5, 10, 2, 59],
        [2026, 5, 10, 3, 0],
        [2026, 5, 9, 23, 59],
        [2027, 1, 1, 0, 0],
      ]),
    ).toEqual([
      { local: '2026-05-10', utc: '2026-05-09' },
      { local: '2026-05-10', utc: '2026-05-09' },
      { local: '2026-05-10', utc: '2026-05-10' },
      { local: '2026-05-09', utc: '2026-05-09' },
      { local: '2027-01-01', utc: '2026-12-31' },
    ]);
  });
});
