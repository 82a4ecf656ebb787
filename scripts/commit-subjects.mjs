// `npm test` step: the subjects of the commits since the merge base with main are at most 72
// characters (CONTRIBUTING, "Commit messages"); older history is left as it is. The base is found
// through the local main, else origin/main (a clone has only that one). On main itself, as in CI's
// fresh clone, the merge base is HEAD and there is nothing to read: every commit there was read on
// its branch before it landed. Without either (a shallow or lone checkout) HEAD alone is read.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const MAX_SUBJECT = 72;

function git(cwd, ...args) {
  const run = spawnSync('git', args, { cwd, encoding: 'utf8' });
  return run.status === 0 ? run.stdout.trim() : null;
}

/** The commits since the merge base, newest first, as [hash, subject]. */
export function commitsSinceBase(cwd) {
  const base = ['main', 'origin/main']
    .map((ref) => git(cwd, 'merge-base', 'HEAD', ref))
    .find((b) => b !== null);
  const range = base === undefined ? ['-1', 'HEAD'] : [`${base}..HEAD`];
  const log = git(cwd, 'log', '--no-merges', '--format=%H %s', ...range);
  if (log === null) throw new Error(`git log failed in ${cwd}: the check needs the repository history`);
  return log === '' ? [] : log.split('\n').map((line) => [line.slice(0, 40), line.slice(41)]);
}

/** The commits whose subject is over the limit, counted in characters, not bytes. */
export function longSubjects(commits) {
  return commits.filter(([, subject]) => [...subject].length > MAX_SUBJECT);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const commits = commitsSinceBase(fileURLToPath(new URL('..', import.meta.url)));
  const long = longSubjects(commits);
  for (const [hash, subject] of long) {
    console.error(`${hash.slice(0, 10)}: a subject of ${[...subject].length} characters: ${subject}`);
  }
  if (long.length > 0) {
    console.error(`Commit subjects are at most ${MAX_SUBJECT} characters (CONTRIBUTING, "Commit messages").`);
    process.exit(1);
  }
  console.log(`${commits.length} commit subjects since the merge base with main, none over ${MAX_SUBJECT}.`);
}
