import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';

// Loaded into the server process (`--import ./bench/sqlTimes.ts`, BENCH_SQL_TIMES=1): times every
// SQLite statement by its text and, when the process ends, writes the statements that took
// the most time to stderr. better-sqlite3 runs on the event loop, so this is time the server
// could not spend on anything else.

type Tally = { calls: number; ms: number };

const require = createRequire(import.meta.url);
const SQLite = require('better-sqlite3') as {
  prototype: { prepare(this: unknown, source: string): object };
};
const tallies = new Map<string, Tally>();

function timed<A extends unknown[], R>(source: string, run: (...args: A) => R) {
  return function (this: unknown, ...args: A): R {
    const began = performance.now();
    try {
      return run.apply(this, args);
    } finally {
      const tally = tallies.get(source) ?? { calls: 0, ms: 0 };
      tally.calls++;
      tally.ms += performance.now() - began;
      tallies.set(source, tally);
    }
  };
}

const prepare = SQLite.prototype.prepare;
SQLite.prototype.prepare = function (this: unknown, source: string) {
  const statement = prepare.call(this, source) as Record<string, unknown>;
  for (const method of ['all', 'get', 'run']) {
    const original = statement[method] as (...args: unknown[]) => unknown;
    Object.defineProperty(statement, method, {
      value: timed(source.replace(/\s+/g, ' ').slice(0, 160), original),
    });
  }
  return statement;
};

process.on('exit', () => {
  const total = [...tallies.values()].reduce((sum, t) => sum + t.ms, 0);
  const lines = [...tallies.entries()]
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, 15)
    .map(
      ([source, t]) =>
        `${t.ms.toFixed(0).padStart(7)} ms ${String(t.calls).padStart(8)} calls ${((t.ms / t.calls) * 1000).toFixed(0).padStart(6)} µs  ${source}`,
    );
  process.stderr.write(
    `SQL time by statement (${total.toFixed(0)} ms in all):\n${lines.join('\n')}\n`,
  );
});
