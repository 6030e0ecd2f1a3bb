/**
 * Fake timers that fix only the clock (`Date`): HTTP, SQLite and the app's own timers keep
 * running for real. Pass to `jest.useFakeTimers`, with `now` where a start time matters.
 */
export const onlyDateFaked: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: [
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'setImmediate',
    'clearImmediate',
    'nextTick',
    'queueMicrotask',
    'hrtime',
    'performance',
  ],
};
