// `npm test`: typecheck, lint (with the test of the lint rules), formatting, the contract's test, the
// server suite on SQLite (and on PostgreSQL when TEST_DATABASE_URL names one, then three server
// processes behind nginx on it), the app's unit suite, the Android and iOS bundles, then the
// end-to-end journeys.
import { spawnSync } from 'node:child_process';

const steps = [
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

const npm = process.env.npm_execpath;
for (const [name, args, env] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const stepEnv = { ...process.env, ...env };
  for (const [key, value] of Object.entries(stepEnv)) if (value === undefined) delete stepEnv[key];
  const run = spawnSync(process.execPath, [npm, ...args], { stdio: 'inherit', env: stepEnv });
  console.log(
    `=== ${name}: ${run.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s ===`,
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
}
