// Installs dependencies with `npm ci` when node_modules is missing or older than the lock file.
import { execSync } from 'node:child_process';
import fs from 'node:fs';

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';

function stale() {
  if (!fs.existsSync(marker)) return true;
  try {
    const want = JSON.parse(fs.readFileSync(lock, 'utf8')).packages ?? {};
    const have = JSON.parse(fs.readFileSync(marker, 'utf8')).packages ?? {};
    for (const [name, info] of Object.entries(want)) {
      if (!name.startsWith('node_modules/')) continue;
      if (info.optional && !have[name]) continue;
      if (!have[name] || have[name].version !== info.version) return true;
    }
    return false;
  } catch {
    return true;
  }
}

if (stale()) {
  console.log('[deps] installing with npm ci …');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
