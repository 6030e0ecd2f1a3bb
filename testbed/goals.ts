// How every benchmark reports: one line per goal, the figure beside the most it may be, met or
// missed, and, where an old path was measured in the same run, the figure's ratio to it.
// Plain code with no test-bed imports, so the preview benchmark (run by tsx) shares it.

export type GoalUnit = 'ms' | 'KB' | '×';

export type Goal = {
  label: string;
  figure: number;
  /** The most the figure may be to meet the goal. */
  atMost: number;
  unit: GoalUnit;
  /** The same figure for the old path, measured in the same run. */
  old?: number;
};

export function formatFigure(value: number, unit: GoalUnit): string {
  if (unit === '×') return `${value.toFixed(2)}×`;
  if (unit === 'KB') return `${(value / 1024).toFixed(1)} KB`;
  return value < 1 ? `${(value * 1000).toFixed(1)} µs` : `${value.toFixed(2)} ms`;
}

export const isMet = (goal: Goal): boolean => goal.figure <= goal.atMost;

/** "goal <label>: <figure> (≤ <most>) met|missed[, <ratio>× the old path]". */
export function goalLine(goal: Goal): string {
  const most = formatFigure(goal.atMost, goal.unit);
  const ratio =
    goal.old === undefined ? '' : `, ${(goal.figure / goal.old).toFixed(2)}× the old path`;
  return (
    `goal ${goal.label}: ${formatFigure(goal.figure, goal.unit)} (≤ ${most}) ` +
    `${isMet(goal) ? 'met' : 'missed'}${ratio}`
  );
}

/** Prints the goals' lines; the goals missed are returned. */
export function reportGoals(
  goals: Goal[],
  write: (text: string) => unknown = (text) => process.stdout.write(text),
): Goal[] {
  if (goals.length > 0) write(goals.map(goalLine).join('\n') + '\n');
  return goals.filter((goal) => !isMet(goal));
}
