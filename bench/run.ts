// Runs every bench/*.bench.ts, or those whose names contain one of the arguments.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface CaseFile {
  run(): void | Promise<void>;
}

const dir = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

for (const f of files) {
  console.log(`\n# ${f}`);
  const mod = (await import(pathToFileURL(join(dir, f)).href)) as CaseFile;
  await mod.run();
}
