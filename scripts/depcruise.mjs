// Runs dependency-cruiser with the TypeScript 5 compiler API of tools/ts_api: the project's
// typescript 7 has no JavaScript API, and the cruiser finds its parser by the name "typescript".
// Without arguments it checks the house rules of .dependency-cruiser.cjs over the code.
import fs from 'node:fs';
import Module, { register } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const tsDir = path.resolve('tools/ts_api/node_modules/typescript');
// Without its parser the cruiser reads no module and would report a clean run.
if (!fs.existsSync(path.join(tsDir, 'lib/typescript.js'))) {
  console.error(`dependency rules: ${path.relative('.', tsDir)} is missing; run npm ci`);
  process.exit(1);
}
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (request === 'typescript' || request.startsWith('typescript/')) {
    request = tsDir + request.slice('typescript'.length);
  }
  return resolveFilename.call(this, request, ...rest);
};
const hook = `export async function resolve(spec, ctx, next) {
  if (spec === 'typescript') return next(${JSON.stringify(pathToFileURL(path.join(tsDir, 'lib/typescript.js')).href)}, ctx);
  return next(spec, ctx);
}`;
register(`data:text/javascript,${encodeURIComponent(hook)}`);
if (process.argv.length <= 2) {
  process.argv.push('--config', '.dependency-cruiser.cjs', 'src', 'server', 'e2e', 'bench');
}
await import(pathToFileURL(path.resolve('node_modules/dependency-cruiser/bin/dependency-cruise.mjs')).href);
