import { Bench, hrtimeNowTimestampProvider } from 'tinybench';

export type BenchTask = { name: string; fn: () => unknown | Promise<unknown> };
/** A ratio to report: the median of `numerator` over the median of `denominator`. */
export type BenchRatio = { label: string; numerator: string; denominator: string; target?: number };

type Row = { name: string; median: number; p99: number; samples: number };

function format(ms: number): string {
  return ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`;
}

function table(title: string, rows: Row[], ratios: BenchRatio[]): string {
  const lines = [`\n## ${title}`, '| task | median | p99 | samples |', '|---|---|---|---|'];
  for (const row of rows) {
    lines.push(`| ${row.name} | ${format(row.median)} | ${format(row.p99)} | ${row.samples} |`);
  }
  const byName = new Map(rows.map((row) => [row.name, row]));
  for (const ratio of ratios) {
    const a = byName.get(ratio.numerator);
    const b = byName.get(ratio.denominator);
    if (!a || !b) continue;
    const value = a.median / b.median;
    const target =
      ratio.target === undefined
        ? ''
        : ` (target ≤ ${ratio.target}×: ${value <= ratio.target ? 'met' : 'missed'})`;
    lines.push(`ratio ${ratio.label}: ${value.toFixed(2)}×${target}`);
  }
  return lines.join('\n') + '\n';
}

/** Runs the tasks and prints a table of median and 99th-percentile times, then the ratios. */
export async function runBenchmarks(
  title: string,
  tasks: BenchTask[],
  ratios: BenchRatio[] = [],
  options: { timeMs?: number; iterations?: number } = {},
): Promise<Row[]> {
  // The React Native test environment's performance.now() is Date-based, so the clock is hrtime.
  const bench = new Bench({
    time: options.timeMs ?? 500,
    iterations: options.iterations ?? 10,
    timestampProvider: hrtimeNowTimestampProvider,
  });
  for (const task of tasks) bench.add(task.name, task.fn);
  await bench.run();
  const rows: Row[] = bench.tasks.map((task) => {
    const result = task.result;
    if (!('latency' in result)) throw new Error(`Benchmark ${task.name} did not complete`);
    return {
      name: task.name,
      median: result.latency.p50,
      p99: result.latency.p99,
      samples: result.latency.samplesCount,
    };
  });
  process.stdout.write(table(title, rows, ratios));
  return rows;
}

/** One goal line: the figure (a p99) against its goal, and the ratio to the old path if given. */
export function printGoal(label: string, figureMs: number, goalMs: number, ratioToOld?: number) {
  const ratio = ratioToOld === undefined ? '' : `; ${ratioToOld.toFixed(3)}× the old path`;
  const verdict = figureMs <= goalMs ? 'met' : 'missed';
  process.stdout.write(
    `goal: ${label} p99 ≤ ${goalMs} ms; figure ${format(figureMs)}: ${verdict}${ratio}\n`,
  );
}
