// Writes the web build's service worker: sw.js, with the list of the build's files (every file but source
// maps, compressed copies and the worker itself) and a version made from their contents and the worker's
// code, in front of web/service_worker.js. A build that changes any of them gets a new version, whose
// worker replaces the kept files.
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join, relative, sep } = require('node:path');

const WORKER = 'sw.js';
const workerSourceFile = join(__dirname, '..', 'web', 'service_worker.js');

/** Answers the worker's version and the files it keeps, as addresses below the site's root. */
function writeServiceWorker(outDir, workerSource = readFileSync(workerSourceFile, 'utf8')) {
  const shell = [];
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || /\.(map|br|gz)$/.test(entry.name)) continue;
    const address = '/' + relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/');
    if (address !== `/${WORKER}`) shell.push(address);
  }
  shell.sort();
  const hash = createHash('sha256').update(workerSource);
  for (const address of shell) {
    hash.update(`${address}\0`);
    hash.update(readFileSync(join(outDir, address.slice(1))));
  }
  const version = hash.digest('hex').slice(0, 20);
  writeFileSync(
    join(outDir, WORKER),
    `const SHELL_VERSION = ${JSON.stringify(version)};\n` +
      `const SHELL_FILES = ${JSON.stringify(shell)};\n${workerSource}`,
  );
  return { version, shell };
}

module.exports = { writeServiceWorker, WORKER };
