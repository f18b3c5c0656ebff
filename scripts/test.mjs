// Every check in one run: typecheck, lint, the dependency rules, unit and server tests, then
// the browser tests against a fresh build. Ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureBrowser } from './browser_setup.mjs';

const bin = (name) => path.resolve('node_modules/.bin', name);
let passed = 0;
let failed = 0;
let broken = false;

function run(label, cmd, args) {
  console.log(`\n▶ ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.log(`✗ ${label} failed`);
    broken = true;
    return false;
  }
  return true;
}

function vitest(label, projects) {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lance-vitest-')), 'report.json');
  const args = [
    'run',
    ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ];
  const okRun = run(label, bin('vitest'), args);
  try {
    const rep = JSON.parse(fs.readFileSync(out, 'utf8'));
    passed += rep.numPassedTests ?? 0;
    failed += rep.numFailedTests ?? 0;
    if (!okRun && (rep.numFailedTests ?? 0) === 0) failed += 1;
  } catch {
    if (!okRun) failed += 1;
  }
}

// Set up first, so that an install happens before the long checks and not after them.
const browser = ensureBrowser();

run('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
run('lint', bin('biome'), ['check', '.']);
run('dependency rules', process.execPath, ['scripts/depcruise.mjs']);
vitest('unit and server tests', ['node', 'jsdom']);
if (!browser.ok) {
  console.log(`\n${browser.message}`);
  failed += 1;
  broken = true;
} else if (run('build', bin('vite'), ['build', '--logLevel', 'warn'])) {
  vitest('browser tests', ['e2e']);
} else {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
