// `npm test`: the commit subjects since the merge base with main, typecheck, lint (with the tests
// of the lint rules and of the subject check), formatting, the contract's test, the server suite on
// SQLite (and on PostgreSQL when TEST_DATABASE_URL names one, then three server processes behind
// nginx on it), the app's unit suite, the Android and iOS bundles, the end-to-end journeys, then
// every benchmark once at a tiny size.
import { spawnSync } from 'node:child_process';

const steps = [
  ['commit subjects', ['run', 'check:commits'], {}],
  ['typecheck', ['run', 'typecheck', '--workspaces'], {}],
  ['lint', ['run', 'lint'], {}],
  ['formatting', ['run', 'format:check'], {}],
  ['contract', ['test', '-w', '@tamarvi/contract'], {}],
  ['server on SQLite', ['test', '-w', 'server'], { DATABASE_URL: undefined }],
];
if (process.env.TEST_DATABASE_URL) {
  steps.push([
    'server on PostgreSQL',
    ['test', '-w', 'server'],
    { DATABASE_URL: process.env.TEST_DATABASE_URL },
  ]);
  steps.push([
    'several server processes behind nginx',
    ['run', 'test:multi', '-w', 'server'],
    { DATABASE_URL: undefined },
  ]);
} else {
  console.log('TEST_DATABASE_URL is not set: the server suite runs on SQLite only.');
}
steps.push(
  ['mobile', ['test', '-w', 'mobile'], {}],
  ['phone bundles', ['run', 'bundle', '-w', 'mobile'], {}],
  ['end-to-end', ['test', '-w', 'e2e'], {}],
);
// Every benchmark once at a tiny size, on SQLite, so that none breaks unseen; no figure is checked.
const tiny = { BENCH_SIZE: 'tiny', DATABASE_URL: undefined };
steps.push(
  ['app benches, tiny', ['run', 'bench', '-w', 'mobile'], tiny],
  ['server benches, tiny', ['run', 'bench', '-w', 'server'], tiny],
  ['browser benches, tiny', ['run', 'bench', '-w', 'e2e'], tiny],
  ['web load bench, tiny', ['run', 'bench:load', '-w', 'e2e'], tiny],
);

// A passing step prints its summary lines only; a failing one prints its whole output.
// TEST_OUTPUT=all shows every step's output as it runs.
const summary = [
  /^ℹ (tests|pass|fail|cancelled|skipped|duration_ms) /,
  /^(Tests|Test Suites|Snapshots): /,
  /^\s*\d+ (passed|failed|flaky|skipped|did not run)/,
  /^(android|ios): /,
  /^Compressed copies /,
];
const npm = process.env.npm_execpath;
const showAll = process.env.TEST_OUTPUT === 'all';
for (const [name, args, env] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const stepEnv = { ...process.env, ...env };
  for (const [key, value] of Object.entries(stepEnv)) if (value === undefined) delete stepEnv[key];
  const run = spawnSync(process.execPath, [npm, ...args], {
    stdio: showAll ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    env: stepEnv,
    encoding: 'utf8',
    maxBuffer: 512 * 1024 * 1024,
  });
  if (!showAll) {
    // Jest writes its summary to stderr, the others to stdout: both are read.
    const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
    if (run.status === 0) {
      for (const line of output.split('\n')) if (summary.some((p) => p.test(line))) console.log(line.trim());
    } else {
      process.stdout.write(output);
    }
  }
  console.log(
    `=== ${name}: ${run.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s ===`,
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
}
