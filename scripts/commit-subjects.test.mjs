// The subject check on real repositories made for the test: a branch, a clone of main, a checkout
// without main.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { commitsSinceBase, longSubjects, MAX_SUBJECT } from './commit-subjects.mjs';

const dirs = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function git(cwd, ...args) {
  // The identity is passed with each call, so commits work on a machine with no git user
  // configured.
  const run = spawnSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@example.com', ...args], {
    cwd,
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr);
  return run.stdout.trim();
}

function commit(cwd, subject) {
  // The subject doubles as the file's content, which gives git a change to commit; the same
  // subject twice in a row would leave nothing to commit and fail.
  writeFileSync(join(cwd, 'file.txt'), subject);
  git(cwd, 'add', 'file.txt');
  git(cwd, 'commit', '-q', '-m', subject);
}

const long = 'x'.repeat(MAX_SUBJECT + 1);
/**
 * Exactly at the limit in characters, but twice that in UTF-8 bytes, so a count of bytes would
 * wrongly report it.
 */
const longest = 'é'.repeat(MAX_SUBJECT);

function repository() {
  const dir = mkdtempSync(join(tmpdir(), 'subjects-'));
  dirs.push(dir);
  git(dir, 'init', '-q', '-b', 'main');
  // This subject is itself over the limit, so reading past the merge base would show up in the
  // results.
  commit(dir, `old history may be long: ${long}`);
  return dir;
}

const subjects = (commits) => commits.map(([, subject]) => subject);

test('a branch: its own commits since the merge base, not main history', () => {
  const dir = repository();
  git(dir, 'checkout', '-q', '-b', 'work');
  commit(dir, 'Feed: keep the filter across reloads');
  commit(dir, long);
  commit(dir, longest);
  const commits = commitsSinceBase(dir);
  // Newest first, as git log lists them. Of the three, only the one of MAX_SUBJECT + 1 characters
  // is reported.
  assert.deepEqual(subjects(commits), [longest, long, 'Feed: keep the filter across reloads']);
  assert.deepEqual(subjects(longSubjects(commits)), [long]);
});

test('a fresh clone of main: the merge base is HEAD, nothing to read', () => {
  const dir = repository();
  const clone = mkdtempSync(join(tmpdir(), 'subjects-clone-'));
  dirs.push(clone);
  git(tmpdir(), 'clone', '-q', dir, clone);
  // HEAD and main are the same commit, so the range is empty and the empty log must become an
  // empty list, not one blank entry.
  assert.deepEqual(commitsSinceBase(clone), []);
  // A detached checkout ahead of origin/main, as a clone of a branch gives.
  git(clone, 'checkout', '-q', '--detach');
  // With HEAD detached, the clone's main stays behind, and this commit is the only one past the
  // merge base.
  commit(clone, long);
  assert.deepEqual(subjects(commitsSinceBase(clone)), [long]);
});

test('a checkout without main reads HEAD alone', () => {
  const dir = repository();
  // After the rename neither main nor origin/main resolves, so only the newest commit is read and
  // the long first one stays out.
  git(dir, 'branch', '-q', '-m', 'main', 'trunk');
  commit(dir, long);
  assert.deepEqual(subjects(commitsSinceBase(dir)), [long]);
});
