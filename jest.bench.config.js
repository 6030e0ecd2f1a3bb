// Benchmarks run in the same test bed as the tests (real SQLite, real files), one file at a time.
const base = require('./jest.config');

module.exports = {
  ...base,
  testMatch: ['**/*.bench.ts', '**/*.bench.tsx'],
  testTimeout: 600000,
  maxWorkers: 1,
  // A fresh worker for each file: what one benchmark leaves on the heap does not slow the next.
  workerIdleMemoryLimit: '1MB',
};
