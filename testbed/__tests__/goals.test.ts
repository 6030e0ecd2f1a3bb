import { goalLine, reportGoals, type Goal } from '../goals';

// The line every benchmark prints for a goal, and the goals a run missed.

test.each<[Goal, string]>([
  [
    { label: 'search, p99', figure: 7.5, atMost: 10, unit: 'ms' },
    'goal search, p99: 7.50 ms (≤ 10.00 ms) met',
  ],
  [
    { label: 'search, p99', figure: 12, atMost: 10, unit: 'ms', old: 240 },
    'goal search, p99: 12.00 ms (≤ 10.00 ms) missed, 0.05× the old path',
  ],
  [
    { label: 'a memo hit', figure: 0.004, atMost: 0.5, unit: 'ms' },
    'goal a memo hit: 4.0 µs (≤ 500.0 µs) met',
  ],
  [
    { label: 'main script, brotli', figure: 600 * 1024, atMost: 600 * 1024, unit: 'KB' },
    'goal main script, brotli: 600.0 KB (≤ 600.0 KB) met',
  ],
  [
    { label: 'ratio encryption cost', figure: 1.51, atMost: 1.5, unit: '×' },
    'goal ratio encryption cost: 1.51× (≤ 1.50×) missed',
  ],
])('%j', (goal, line) => {
  expect(goalLine(goal)).toBe(line);
});

test('a run reports every goal on its own line and returns the missed ones', () => {
  const goals: Goal[] = [
    { label: 'a', figure: 1, atMost: 2, unit: 'ms' },
    { label: 'b', figure: 3, atMost: 2, unit: 'ms' },
  ];
  const written: string[] = [];
  expect(reportGoals(goals, (text) => written.push(text))).toEqual([goals[1]]);
  expect(written.join('').trimEnd().split('\n')).toHaveLength(2);
  expect(reportGoals([], (text) => written.push(text))).toEqual([]);
  expect(written).toHaveLength(1);
});
