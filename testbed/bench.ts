import { Bench, hrtimeNowTimestampProvider } from 'tinybench';

import { formatFigure, reportGoals, type Goal } from './goals';

export type BenchTask = { name: string; fn: () => unknown | Promise<unknown> };
/** A ratio to report: the median of `numerator` over the median of `denominator`. */
export type BenchRatio = { label: string; numerator: string; denominator: string; target?: number };
/**
 * A budget for one task: its p99 (or median) at most `atMostMs`; with `oldTask`, the ratio to
 * that task (the old path, measured in the same run) is printed beside it.
 */
export type TaskGoal = {
  task: string;
  atMostMs: number;
  stat?: 'p99' | 'median';
  oldTask?: string;
};

export type BenchOptions = {
  /** How long each task is sampled (500 ms): a slow task gets fewer samples, not a longer run. */
  timeMs?: number;
  /** The fewest samples a task gets, however slow (3). */
  iterations?: number;
  goals?: TaskGoal[];
};

type Row = { name: string; median: number; p99: number; samples: number };

// A task is warmed up for this long, but at least once.
const WARMUP_MS = 250;

function table(title: string, rows: Row[], ratios: BenchRatio[]): string {
  const lines = [`\n## ${title}`, '| task | median | p99 | samples |', '|---|---|---|---|'];
  for (const row of rows) {
    lines.push(
      `| ${row.name} | ${formatFigure(row.median, 'ms')} | ${formatFigure(row.p99, 'ms')} | ${row.samples} |`,
    );
  }
  const byName = new Map(rows.map((row) => [row.name, row]));
  for (const ratio of ratios.filter((each) => each.target === undefined)) {
    const a = byName.get(ratio.numerator);
    const b = byName.get(ratio.denominator);
    if (a && b) lines.push(`ratio ${ratio.label}: ${formatFigure(a.median / b.median, '×')}`);
  }
  return lines.join('\n') + '\n';
}

/** The goals of a run: the tasks' budgets and the ratios that have a target. */
function goalsOf(rows: Row[], ratios: BenchRatio[], taskGoals: TaskGoal[]): Goal[] {
  const byName = new Map(rows.map((row) => [row.name, row]));
  const row = (name: string) => {
    const found = byName.get(name);
    if (!found) throw new Error(`No benchmark task named "${name}"`);
    return found;
  };
  const goals: Goal[] = taskGoals.map(({ task, atMostMs, stat = 'p99', oldTask }) => ({
    label: `${task}, ${stat}`,
    figure: row(task)[stat],
    atMost: atMostMs,
    unit: 'ms',
    old: oldTask === undefined ? undefined : row(oldTask)[stat],
  }));
  for (const ratio of ratios) {
    if (ratio.target === undefined) continue;
    goals.push({
      label: `ratio ${ratio.label}`,
      figure: row(ratio.numerator).median / row(ratio.denominator).median,
      atMost: ratio.target,
      unit: '×',
    });
  }
  return goals;
}

/**
 * Runs the tasks and prints a table of median and 99th-percentile times, the ratios, then a
 * line per goal, met or missed. Each task is sampled for a time, not a count, so the slow ones
 * keep the whole run short.
 */
export async function runBenchmarks(
  title: string,
  tasks: BenchTask[],
  ratios: BenchRatio[] = [],
  options: BenchOptions = {},
): Promise<Row[]> {
  // The React Native test environment's performance.now() is Date-based, so the clock is hrtime.
  const bench = new Bench({
    time: options.timeMs ?? 500,
    iterations: options.iterations ?? 3,
    warmupTime: WARMUP_MS,
    warmupIterations: 1,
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
  reportGoals(goalsOf(rows, ratios, options.goals ?? []));
  return rows;
}

/** One goal for a figure measured outside `runBenchmarks`, with its ratio to the old path. */
export function printGoal(label: string, figureMs: number, goalMs: number, ratioToOld?: number) {
  const old = ratioToOld === undefined ? undefined : figureMs / ratioToOld;
  reportGoals([{ label, figure: figureMs, atMost: goalMs, unit: 'ms', old }]);
}
